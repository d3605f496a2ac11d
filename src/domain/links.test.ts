/*
 * Pins the exact URLs built from a phone text or an address, and the null returned when no link
 * can be built. Each phone text goes through both telUrl and whatsAppUrl, since the two share
 * dialableNumber. The address text search is tested alone first; directionsUrl and mapsSearchUrl
 * prefer a coordinate pair and fall back to that same search, so their fallback rows reuse its
 * expected strings.
 */
import {
  addressSearchUrl,
  dialableNumber,
  directionsUrl,
  mapsSearchUrl,
  telUrl,
  whatsAppUrl,
} from './links';
import type { DeliveryAddress } from './records';

const EGLISE_LYON = "12%20rue%20de%20l'%C3%89glise%2C%20Lyon";
/**
 * Without a city the query is still "line1, ", so the encoded comma and space stay at the end.
 */
const EGLISE_NO_CITY = "12%20rue%20de%20l'%C3%89glise%2C%20";
const DIR = 'https://www.google.com/maps/dir/?api=1&destination=';
const SEARCH = 'https://www.google.com/maps/search/?api=1&query=';

describe('phone links', () => {
  // "+33 (0)6 …" drops the trunk 0 because a country code precedes it; "(0)6 …" has none and keeps
  // it. A leading "00" also counts as a country prefix but consists of digits, so it stays in both
  // links, while "+" is removed for WhatsApp.
  test.each([
    ['+596 696.12.34', 'tel:+5966961234', 'https://wa.me/5966961234'],
    ['06 12 34 56 78', 'tel:0612345678', 'https://wa.me/0612345678'],
    ['+1 (23) 4-5678', 'tel:+12345678', 'https://wa.me/12345678'],
    [' +33 6 00 00 00 00', 'tel:+33600000000', 'https://wa.me/33600000000'],
    ['+33 (0)6 12 34 56 78', 'tel:+33612345678', 'https://wa.me/33612345678'],
    ['+596(0)696 12 34 56', 'tel:+596696123456', 'https://wa.me/596696123456'],
    ['0033 (0)6 12 34 56 78', 'tel:0033612345678', 'https://wa.me/0033612345678'],
    ['(0)6 12 34 56 78', 'tel:0612345678', 'https://wa.me/0612345678'],
  ])('%p calls %p and chats at %p, digits only', (phone, tel, whatsApp) => {
    expect(telUrl(phone)).toBe(tel);
    expect(whatsAppUrl(phone)).toBe(whatsApp);
  });

  // Two rows pass the character check and fail on length: "06 12" has 4 digits where 6 are
  // required, and empty text has none. The others contain a character outside the permitted set.
  test.each([
    ['a call-forwarding code', '*21*0600000000#'],
    ['script text', 'javascript:alert(101)'],
    ['a number with words', '+596.696-12 34 ext'],
    ['too few digits', '06 12'],
    ['empty text', ''],
    ['a number with a second scheme', 'tel:0612345678'],
  ])('%s gives no call and no WhatsApp link', (_label, phone) => {
    expect(telUrl(phone)).toBeNull();
    expect(whatsAppUrl(phone)).toBeNull();
    expect(dialableNumber(phone)).toBeNull();
  });
});

describe('address search query', () => {
  // line1 decides alone: a city without it gives null. In the punctuation row `&`, `=`, `+`, `/`,
  // `#` and `?` must be escaped, or they could end or alter the query parameter;
  // encodeURIComponent leaves marks such as `!` and `*` as they are.
  test.each<[DeliveryAddress, string | null]>([
    [{ line1: "12 rue de l'Église", city: 'Lyon' }, SEARCH + EGLISE_LYON],
    [{ line1: "12 rue de l'Église" }, SEARCH + EGLISE_NO_CITY],
    [{ line1: "12 rue de l'Église", city: null }, SEARCH + EGLISE_NO_CITY],
    [
      { line1: 'a-b_c.d!e~f*g(h)&i=j+k/l#m?', city: '' },
      SEARCH + 'a-b_c.d!e~f*g(h)%26i%3Dj%2Bk%2Fl%23m%3F%2C%20',
    ],
    [{ line1: '', city: 'Lyon' }, null],
    [{ line1: null, city: 'Lyon' }, null],
    [{ city: 'Lyon' }, null],
    // An unpaired surrogate would make the encoder throw; it becomes U+FFFD instead.
    [
      { line1: 'rue \ud800 x', city: 'Lyon\udc00' },
      SEARCH + 'rue%20%EF%BF%BD%20x%2C%20Lyon%EF%BF%BD',
    ],
    [{ line1: 'caf\u00e9 \ud83d\ude00' }, SEARCH + 'caf%C3%A9%20%F0%9F%98%80%2C%20'],
  ])('%j searches %p', (address, expected) => {
    expect(addressSearchUrl(address)).toBe(expected);
  });
});

describe('driver directions', () => {
  // Text coordinates go into the URL untouched, so "45.760" keeps its final zero and " 4.835" its
  // space. A 0, as number or text, counts as missing, and one missing half discards the whole
  // pair.
  test.each<[string, DeliveryAddress | null | undefined, string | null]>([
    ['number coordinates', { lat: 45.76, lng: 4.835 }, `${DIR}45.76,4.835`],
    ['text coordinates as received', { lat: '45.760', lng: ' 4.835' }, `${DIR}45.760, 4.835`],
    ['negative coordinates', { lat: 14.6, lng: -61.07, line1: 'x' }, `${DIR}14.6,-61.07`],
    [
      'lat 0 with a line1',
      { lat: 0, lng: 4.835, line1: "12 rue de l'Église", city: 'Lyon' },
      SEARCH + EGLISE_LYON,
    ],
    [
      'text lat "0" with a line1',
      { lat: '0', lng: 4.835, line1: "12 rue de l'Église" },
      SEARCH + EGLISE_NO_CITY,
    ],
    [
      'lng missing with a line1',
      { lat: 45.76, line1: "12 rue de l'Église", city: 'Lyon' },
      SEARCH + EGLISE_LYON,
    ],
    ['unreadable text coordinates', { lat: 'n/a', lng: 'n/a' }, null],
    ['a city alone', { city: 'Lyon' }, null],
    ['no address', null, null],
  ])('%s', (_case, address, expected) => {
    expect(directionsUrl(address)).toBe(expected);
  });
});

describe('merchant search', () => {
  // The pair rule is the one directions use, but the result is a search URL. The first row also
  // has a line1, which shows that coordinates win over the address text.
  test.each<[string, DeliveryAddress | null | undefined, string | null]>([
    [
      'coordinates give the bare pair',
      { lat: 45.76, lng: 4.835, line1: 'x' },
      `${SEARCH}45.76,4.835`,
    ],
    ['text coordinates as received', { lat: '45.76', lng: '4.835' }, `${SEARCH}45.76,4.835`],
    [
      'lat 0 falls back to the address',
      { lat: 0, lng: 4.835, line1: "12 rue de l'Église", city: 'Lyon' },
      SEARCH + EGLISE_LYON,
    ],
    ['a city alone', { city: 'Lyon', lat: null, lng: null }, null],
    ['no address', undefined, null],
  ])('%s', (_case, address, expected) => {
    expect(mapsSearchUrl(address)).toBe(expected);
  });
});
