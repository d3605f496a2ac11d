/**
 * The preferences this device keeps, each with its default. They belong to the device, not to
 * an account: a counter tablet may want the chime, the manager's phone not.
 */
import { Platform } from 'react-native';

import { DEFAULT_NAVIGATION_APP, navigationAppOf, type NavigationApp } from '@/domain/links';

import { deviceSetting } from './device-setting';

/** Whether the new-order alert makes a sound. On by default: an order nobody hears is lost. */
export const newOrderSound = deviceSetting('newOrderSound', true);

/** The volumes offered for the chime, as a share of the device's own volume; full by default. */
export const ALERT_VOLUMES = [0.25, 0.5, 0.75, 1] as const;
export const DEFAULT_ALERT_VOLUME = 1;

/** The chime's volume: one of the offered ones, else full. */
export const newOrderVolume = deviceSetting<number>('newOrderVolume', DEFAULT_ALERT_VOLUME, {
  parse: (stored) => {
    const volume = Number(stored);
    return (ALERT_VOLUMES as readonly number[]).includes(volume) ? volume : undefined;
  },
  format: String,
});

/**
 * Whether a desk out of sight shows a system notification for each new order: off until the
 * merchant turns it on (the browser asks its permission then).
 */
export const newOrderNotifications = deviceSetting('newOrderNotifications', false);

/** Whether confirming an order prints its kitchen ticket (the counter's, by its printer). */
export const printOnConfirm = deviceSetting('printOnConfirm', false);

/** The courier's own switches for a new offer on the run, apart: a phone in a holder may be
 * felt and not heard, or the other way round. Both on by default. */
export const offerSound = deviceSetting('newOfferSound', true);
export const offerVibration = deviceSetting('newOfferVibration', true);

/** The app every directions button opens: one the system offers, Google Maps until chosen. */
export const navigationApp = deviceSetting<NavigationApp>('navigationApp', DEFAULT_NAVIGATION_APP, {
  parse: (stored) => navigationAppOf(stored, Platform.OS),
  format: (app) => app,
});

/** Whether the courier was told that a refused notification hides the sharing's notice. */
export const sharingRefusalTold = deviceSetting<boolean>('sharingRefusalTold', false, {
  parse: (stored) => (stored === '1' ? true : undefined),
  format: (told) => (told ? '1' : '0'),
});
