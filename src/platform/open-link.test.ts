/*
 * Checks the link helpers by the exact URL each hands to the system opener, which a spy replaces
 * so that nothing leaves the test. The table cases cover one helper and one link at a time; the
 * later ones cover the chosen navigation app, then an opener that refuses or returns nothing.
 */
import { Linking } from 'react-native';

import { resetDeviceSettings } from '@/device/device-setting';
import { navigationApp } from '@/device/preferences';

import {
  callCustomer,
  openMaps,
  openMapsAddr,
  openShopDirections,
  openWhatsApp,
} from './open-link';

const DIR = 'https://www.google.com/maps/dir/?api=1&destination=';
const SEARCH = 'https://www.google.com/maps/search/?api=1&query=';

describe('opening links', () => {
  let openURL: jest.SpyInstance;

  beforeEach(() => {
    // jest-expo already stubs the opener; clear calls left by earlier cases.
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    openURL.mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  // Phone links keep only the digits: "+1 (23) 4-5678" becomes 12345678, without the plus sign
  // that wa.me does not take.
  test.each<[string, () => void, string]>([
    ['callCustomer', () => callCustomer('06 12 34 56'), 'tel:06123456'],
    ['openWhatsApp', () => openWhatsApp('+1 (23) 4-5678'), 'https://wa.me/12345678'],
    ['openMapsAddr', () => openMapsAddr({ lat: 45.76, lng: 4.835 }), `${DIR}45.76,4.835`],
    ['openMaps', () => openMaps({ lat: 45.76, lng: 4.835 }), `${SEARCH}45.76,4.835`],
  ])('%s opens its link once', (_name, run, url) => {
    run();
    expect(openURL.mock.calls).toEqual([[url]]);
  });

  test.each<[string, () => void]>([
    ['openMaps with a city alone', () => openMaps({ city: 'Lyon' })],
    ['openMaps without address', () => openMaps(null)],
    ['openShopDirections without a street or position', () => openShopDirections({ name: 'X' })],
  ])('%s opens nothing', (_name, run) => {
    run();
    expect(openURL).not.toHaveBeenCalled();
  });

  test("every directions link follows the chosen navigation app, the shop's too", () => {
    // Not awaited: the next lines count on `current()` giving the new app as soon as `write` has
    // been called.
    void navigationApp.write('waze');
    openMapsAddr({ lat: 45.76, lng: 4.835 });
    openShopDirections({ addressLine1: '12 rue Victor Hugo', city: 'Fort-de-France' });
    // A search for the merchant is no route: it stays with Google Maps.
    openMaps({ lat: 45.76, lng: 4.835 });
    // Reset before the assertion, so that a failing comparison cannot leave Waze chosen for later
    // cases. The calls are already recorded by then.
    resetDeviceSettings();
    expect(openURL.mock.calls).toEqual([
      ['https://waze.com/ul?ll=45.76,4.835&navigate=yes'],
      ['https://waze.com/ul?q=12%20rue%20Victor%20Hugo%2C%20Fort-de-France&navigate=yes'],
      [`${SEARCH}45.76,4.835`],
    ]);
  });

  test('swallows a refusal of the system opener', () => {
    const refused = Promise.reject(new Error('no handler'));
    // `Promise.resolve` hands back a native promise as it is, so the `catch` that `open` attaches
    // is the one spied on here.
    const handled = jest.spyOn(refused, 'catch');
    openURL.mockReturnValue(refused);
    expect(() => callCustomer('06123456')).not.toThrow();
    expect(handled).toHaveBeenCalledTimes(1);
  });

  test('survives an opener that returns nothing', () => {
    openURL.mockReturnValue(undefined);
    expect(() => openWhatsApp('06123456')).not.toThrow();
  });
});
