/**
 * Outbound links: phone call, WhatsApp chat, Google Maps directions and search, as URLs.
 * Opening them is `platform/open-link`'s job.
 */
import { readCoordinate } from './numbers';
import type { Coordinate, DeliveryAddress } from './records';

const MAPS = 'https://www.google.com/maps';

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

/** The driver's link: directions to the coordinates, else the address search, else null. */
export function directionsUrl(address: DeliveryAddress | null | undefined): string | null {
  if (!address) return null;
  const pair = coordinatePair(address);
  return pair !== null ? `${MAPS}/dir/?api=1&destination=${pair}` : addressSearchUrl(address);
}

/** The merchant's link: a search for the coordinates, else for the address text, else null. */
export function mapsSearchUrl(address: DeliveryAddress | null | undefined): string | null {
  if (!address) return null;
  const pair = coordinatePair(address);
  return pair !== null ? `${MAPS}/search/?api=1&query=${pair}` : addressSearchUrl(address);
}
