/**
 * Outbound links: phone call, WhatsApp chat, directions in the courier's navigation app and
 * the Google Maps search, as URLs. Opening them is `platform/open-link`'s job.
 */
import { readCoordinate } from './numbers';
import type { Coordinate, DeliveryAddress, Shop } from './records';

const MAPS = 'https://www.google.com/maps';
const WAZE = 'https://waze.com/ul';
const APPLE_MAPS = 'https://maps.apple.com/';

/** The apps that a directions button can open; Apple's Plans exists on iOS only. */
export type NavigationApp = 'google' | 'waze' | 'apple';

export const DEFAULT_NAVIGATION_APP: NavigationApp = 'google';

export const NAVIGATION_APP_LABEL: Record<NavigationApp, string> = {
  google: 'Google Maps',
  waze: 'Waze',
  apple: 'Plans',
};

/** The navigation apps offered on a system ("ios", "android", "web"), in the order shown. */
export function navigationAppsFor(os: string): NavigationApp[] {
  return os === 'ios' ? ['google', 'waze', 'apple'] : ['google', 'waze'];
}

/** A stored choice read back: one the system offers, else Google Maps. */
export function navigationAppOf(stored: string | null | undefined, os: string): NavigationApp {
  const offered: string[] = navigationAppsFor(os);
  return typeof stored === 'string' && offered.includes(stored)
    ? (stored as NavigationApp)
    : DEFAULT_NAVIGATION_APP;
}

const PHONE_CHARACTERS = /^[0-9 +\-.()]*$/;
const FEWEST_PHONE_DIGITS = 6;
/**
 * A country code followed by the national trunk "(0)", as in "+33 (0)6 …": the 0 is dialled
 * only from inside the country, so an international number drops it.
 */
const TRUNK_AFTER_COUNTRY_CODE = /^(\s*(?:\+|00)\s*\d{1,3})\s*\(0\)/;

/**
 * The number as something a dialler may call: its digits, with a leading "+" kept, or null
 * when the text is no phone number (too few digits, or other characters: a dialler code such
 * as "*21*…#" or a "javascript:" text must never reach the opener).
 */
export function dialableNumber(phone: string | null | undefined): string | null {
  if (typeof phone !== 'string' || !PHONE_CHARACTERS.test(phone)) return null;
  const digits = phone.replace(TRUNK_AFTER_COUNTRY_CODE, '$1').replace(/[^0-9]/g, '');
  if (digits.length < FEWEST_PHONE_DIGITS) return null;
  return phone.trimStart().startsWith('+') ? `+${digits}` : digits;
}

/** The phone call link, from the number's digits only, or null for a text that is no number. */
export function telUrl(phone: string | null | undefined): string | null {
  const number = dialableNumber(phone);
  return number === null ? null : `tel:${number}`;
}

/** The WhatsApp click-to-chat link: the number's digits only, or null for a text that is no number. */
export function whatsAppUrl(phone: string | null | undefined): string | null {
  const number = dialableNumber(phone);
  return number === null ? null : `https://wa.me/${number.replace('+', '')}`;
}

/** A coordinate written as received: a number in its shortest round-trip form, text unchanged. */
function coordinateText(c: Coordinate): string {
  return typeof c === 'number' ? String(c) : c;
}

/** "lat,lng" when both coordinates are set (0 and unreadable count as missing), else null. */
function coordinatePair(address: DeliveryAddress): string | null {
  const { lat, lng } = address;
  if (!isPresentCoordinate(lat) || !isPresentCoordinate(lng)) return null;
  return `${coordinateText(lat)},${coordinateText(lng)}`;
}

function isPresentCoordinate(c: Coordinate | null | undefined): c is Coordinate {
  return readCoordinate(c) !== null;
}

/** Text with each unpaired UTF-16 surrogate replaced by U+FFFD, which encodeURIComponent accepts. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += text[i] + text[i + 1];
      i += 1;
    } else {
      out += code >= 0xd800 && code <= 0xdfff ? '\ufffd' : text[i];
    }
  }
  return out;
}

/** The Google Maps search for the address text, or null when line1 is missing or empty. */
export function addressSearchUrl(address: DeliveryAddress): string | null {
  if (typeof address.line1 !== 'string' || address.line1 === '') return null;
  // A broken surrogate (possible in JSON text) would make encodeURIComponent throw in a tap.
  const query = wellFormed(`${address.line1}, ${address.city ?? ''}`);
  return `${MAPS}/search/?api=1&query=${encodeURIComponent(query)}`;
}

function isSetText(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/**
 * The driver's link in his navigation app: directions to the coordinates; else to the street
 * and city (Google Maps keeps its address search there); else, for a city alone, a search for
 * the city; else null.
 */
export function directionsUrl(
  address: DeliveryAddress | null | undefined,
  app: NavigationApp = DEFAULT_NAVIGATION_APP,
): string | null {
  if (!address) return null;
  const pair = coordinatePair(address);
  if (pair !== null) {
    if (app === 'waze') return `${WAZE}?ll=${pair}&navigate=yes`;
    if (app === 'apple') return `${APPLE_MAPS}?daddr=${pair}`;
    return `${MAPS}/dir/?api=1&destination=${pair}`;
  }
  if (isSetText(address.line1)) {
    if (app === 'google') return addressSearchUrl(address);
    const place = isSetText(address.city) ? `${address.line1}, ${address.city}` : address.line1;
    const text = encodeURIComponent(wellFormed(place));
    return app === 'waze' ? `${WAZE}?q=${text}&navigate=yes` : `${APPLE_MAPS}?daddr=${text}`;
  }
  if (isSetText(address.city)) {
    const city = encodeURIComponent(wellFormed(address.city));
    if (app === 'waze') return `${WAZE}?q=${city}`;
    if (app === 'apple') return `${APPLE_MAPS}?q=${city}`;
    return `${MAPS}/search/?api=1&query=${city}`;
  }
  return null;
}

/** The shop as a place to go: its street with its city, and its coordinates when sent. */
export function shopPlace(shop: Shop | null | undefined): DeliveryAddress | null {
  if (!shop) return null;
  const place: DeliveryAddress = {
    line1: shop.addressLine1,
    city: shop.city,
    lat: shop.lat,
    lng: shop.lng,
  };
  return coordinatePair(place) !== null || isSetText(place.line1) || isSetText(place.city)
    ? place
    : null;
}

/** The merchant's link: a search for the coordinates, else for the address text, else null. */
export function mapsSearchUrl(address: DeliveryAddress | null | undefined): string | null {
  if (!address) return null;
  const pair = coordinatePair(address);
  return pair !== null ? `${MAPS}/search/?api=1&query=${pair}` : addressSearchUrl(address);
}
