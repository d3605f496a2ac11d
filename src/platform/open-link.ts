/**
 * Opens the outbound links: each open is one call of the system link opener, not awaited, and a
 * refusal (no dialler, no map app) is swallowed so the screen stays as it was.
 */
import { Linking } from 'react-native';

import { directionsUrl, mapsSearchUrl, shopPlace, telUrl, whatsAppUrl } from '@/domain/links';
import type { DeliveryAddress, Shop } from '@/domain/records';
import { navigationApp } from '@/device/preferences';

function open(url: string | null): void {
  if (url === null) return;
  // Promise.resolve also covers a stubbed opener that returns nothing.
  Promise.resolve(Linking.openURL(url)).catch(() => {});
}

/** Opens a phone call to the number's digits. */
export function callCustomer(phone: string): void {
  open(telUrl(phone));
}

/** Opens a WhatsApp chat with the number's digits. */
export function openWhatsApp(phone: string): void {
  open(whatsAppUrl(phone));
}

/**
 * The driver's link ("Addr": the route to an address), in the navigation app he chose:
 * directions there, else a search for it.
 */
export function openMapsAddr(address: DeliveryAddress): void {
  open(directionsUrl(address, navigationApp.current()));
}

/** The driver's way to the shop: its street and city, or its position when sent. */
export function openShopDirections(shop: Shop | null | undefined): void {
  open(directionsUrl(shopPlace(shop), navigationApp.current()));
}

/** The merchant's link: shows where the address is (a search, no route); nothing without one. */
export function openMaps(address: DeliveryAddress | null | undefined): void {
  open(mapsSearchUrl(address));
}
