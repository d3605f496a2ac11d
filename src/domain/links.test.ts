/*
 * Checks the exact URLs built for phone calls, chats and maps, and the null returned when no link
 * can be made. The phone functions share `dialableNumber`, so one table of refused texts is run
 * against all three. The map functions prefer a coordinate pair and fall back to address text, and
 * the tables follow that order with addresses that hold less and less. Expected queries are
 * written out already encoded, so the tests do not depend on the encoder they check.
 */
import {
  addressSearchUrl,
  dialableNumber,
  directionsUrl,
  mapsSearchUrl,
  navigationAppOf,
  navigationAppsFor,
  shopPlace,
  telUrl,
  whatsAppUrl,
  type NavigationApp,
} from './links';
import type { DeliveryAddress, Shop } from './records';

/**
 * `encodeURIComponent` leaves the apostrophe as it is and writes É as its two UTF-8 bytes.
 */
const EGLISE_LYON = "12%20rue%20de%20l'%C3%89glise%2C%20Lyon";
/**
 * Ends in an encoded comma and space, because the address search keeps its separator when the city
 * is missing.
 */
const EGLISE_NO_CITY = "12%20rue%20de%20l'%C3%89glise%2C%20";
const DIR = 'https://www.google.com/maps/dir/?api=1&destination=';
const SEARCH = 'https://www.google.com/maps/search/?api=1&query=';

describe('phone links', () => {
  // "(0)" is dropped only after a country code: '+33 (0)6 …' becomes 336…, while '(0)6 …' keeps
  // its 0. Other brackets, as in '(23)', lose just the signs. The chat link drops the "+" that the
  // call link keeps.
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

  // A disallowed character refuses the whole text instead of being stripped, even when enough
  // digits remain. '06 12' and the empty text pass the character check but fall short of six
  // digits.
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
  // Characters such as & and # must be encoded, or they would end the query early. A city without
  // line1 gives null here; `directionsUrl` handles that case itself.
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
  // Coordinates are parsed only to decide whether they are usable; text is then written unchanged,
  // so '45.760' keeps its zero and ' 4.835' its space. A zero or missing coordinate invalidates
  // the pair, and the street is used instead.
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
    ['a city alone searches for the city', { city: 'Schœlcher' }, `${SEARCH}Sch%C5%93lcher`],
    ['a blank city and no street', { city: ' ', line1: '' }, null],
    ['no address', null, null],
  ])('%s', (_case, address, expected) => {
    expect(directionsUrl(address)).toBe(expected);
  });
});

describe('directions in each navigation app', () => {
  // Holds a street as well as coordinates, to show that the coordinates win.
  const PLACED = {
    lat: 14.6037,
    lng: -61.0731,
    line1: '12 rue Victor Hugo',
    city: 'Fort-de-France',
  };
  const STREET = { line1: '12 rue Victor Hugo', city: 'Fort-de-France' };
  const STREET_ONLY = { line1: '12 rue Victor Hugo' };
  const CITY = { city: 'Le Robert' };
  const VICTOR_HUGO_FDF = '12%20rue%20Victor%20Hugo%2C%20Fort-de-France';

  // Waze gets `navigate=yes` for a position or a street but not for a city alone, which is only
  // searched for; Apple likewise moves from `daddr` to `q`.
  test.each<[NavigationApp, DeliveryAddress, string]>([
    ['google', PLACED, `${DIR}14.6037,-61.0731`],
    ['waze', PLACED, 'https://waze.com/ul?ll=14.6037,-61.0731&navigate=yes'],
    ['apple', PLACED, 'https://maps.apple.com/?daddr=14.6037,-61.0731'],
    ['google', STREET, SEARCH + VICTOR_HUGO_FDF],
    ['waze', STREET, `https://waze.com/ul?q=${VICTOR_HUGO_FDF}&navigate=yes`],
    ['apple', STREET, `https://maps.apple.com/?daddr=${VICTOR_HUGO_FDF}`],
    // Only Google's search keeps the address rule's trailing separator.
    ['google', STREET_ONLY, `${SEARCH}12%20rue%20Victor%20Hugo%2C%20`],
    ['waze', STREET_ONLY, 'https://waze.com/ul?q=12%20rue%20Victor%20Hugo&navigate=yes'],
    ['apple', STREET_ONLY, 'https://maps.apple.com/?daddr=12%20rue%20Victor%20Hugo'],
    ['google', CITY, `${SEARCH}Le%20Robert`],
    ['waze', CITY, 'https://waze.com/ul?q=Le%20Robert'],
    ['apple', CITY, 'https://maps.apple.com/?q=Le%20Robert'],
  ])('%s, %j: %s', (app, address, expected) => {
    expect(directionsUrl(address, app)).toBe(expected);
  });

  // `toEqual` ignores properties that are undefined, so these spell out the copied fields without
  // requiring them. The name is not copied and cannot make a place by itself.
  test.each<[string, Shop | null, DeliveryAddress | null]>([
    [
      'street and city',
      { name: 'Le Comptoir', addressLine1: '12 rue Victor Hugo', city: 'Fort-de-France' },
      { line1: '12 rue Victor Hugo', city: 'Fort-de-France', lat: undefined, lng: undefined },
    ],
    [
      'a position alone',
      { name: 'Le Comptoir', lat: '14.6', lng: '-61.07' },
      { line1: undefined, city: undefined, lat: '14.6', lng: '-61.07' },
    ],
    ['a name alone', { name: 'Le Comptoir', addressLine1: '' }, null],
    ['no shop', null, null],
  ])('the shop as a place: %s', (_case, shop, place) => {
    expect(shopPlace(shop)).toEqual(place);
  });

  // The stored text is looked up in the list offered for the system. 'constructor' guards against
  // a lookup by object key, which would find an inherited property.
  test.each<[string, string | null, string, NavigationApp]>([
    ['nothing stored', null, 'android', 'google'],
    ['Waze on Android', 'waze', 'android', 'waze'],
    ['Plans on iOS', 'apple', 'ios', 'apple'],
    ['Plans where there is none', 'apple', 'web', 'google'],
    ['an unknown value', 'constructor', 'ios', 'google'],
  ])('a stored choice: %s', (_case, stored, os, app) => {
    expect(navigationAppOf(stored, os)).toBe(app);
  });

  test('Plans is offered on iOS only', () => {
    expect(navigationAppsFor('ios')).toEqual(['google', 'waze', 'apple']);
    expect(navigationAppsFor('android')).toEqual(['google', 'waze']);
    expect(navigationAppsFor('web')).toEqual(['google', 'waze']);
  });
});

describe('merchant search', () => {
  // Unlike the driver's link, this one searches for the position instead of starting directions,
  // and gives null for a city alone.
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
