import { Linking } from 'react-native';

import { callCustomer, openMaps, openMapsAddr, openWhatsApp } from './open-link';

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
    ['openMapsAddr with a city alone', () => openMapsAddr({ city: 'Lyon' })],
    ['openMaps without address', () => openMaps(null)],
  ])('%s opens nothing', (_name, run) => {
    run();
    expect(openURL).not.toHaveBeenCalled();
  });

  test('swallows a refusal of the system opener', () => {
    const refused = Promise.reject(new Error('no handler'));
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
