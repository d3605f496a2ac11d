import Ionicons from '@/ui/ionicons';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useDeviceSetting } from '@/device/device-setting';
import { offerSound, offerVibration } from '@/device/preferences';
import type { Order } from '@/domain/records';
import { SettingSwitch } from '@/ui/setting-switch';
import { colors, radius, space, textSize } from '@/ui/theme';

import { INITIAL_WATCH, offersReducer } from './new-offers';
import { OfferRinger } from './offer-ringer';
import { ringForOffer } from './offer-sound';

const setSoundOn = (on: boolean) => void offerSound.write(on);
const setVibrationOn = (on: boolean) => void offerVibration.write(on);

/**
 * Watches the offered orders: a new one, while the courier is available, rings (with the
 * sound and the vibration he kept on, on this device) at once and again every 30 s, three more
 * times at most, until he looks at the list; it stays unseen until then.
 */
export function useOfferAlert(offers: Order[] | undefined, isAvailable: boolean) {
  const [watch, dispatch] = useReducer(offersReducer, INITIAL_WATCH);
  const soundOn = useDeviceSetting(offerSound);
  const vibrationOn = useDeviceSetting(offerVibration);
  const ringer = useRef<OfferRinger | null>(null);

  useEffect(() => {
    // Each ring reads the switches as they are then, not as they were when the call began.
    const own = new OfferRinger(() => {
      const choice = { sound: offerSound.current(), vibration: offerVibration.current() };
      if (choice.sound || choice.vibration) void ringForOffer(choice);
    });
    ringer.current = own;
    return () => {
      own.stop();
      ringer.current = null;
    };
  }, []);

  useEffect(() => {
    if (offers) dispatch({ type: 'answer', ids: offers.map((o) => o.id), available: isAvailable });
  }, [offers, isAvailable]);

  useEffect(() => {
    if (watch.arrivals > 0) ringer.current?.start();
  }, [watch.arrivals]);

  // Looked at, or gone (taken by someone else): the call ends.
  const waiting = watch.unseen.length > 0;
  useEffect(() => {
    if (!waiting) ringer.current?.stop();
  }, [waiting]);

  const looked = useCallback(() => dispatch({ type: 'looked' }), []);

  return {
    unseen: watch.unseen.length,
    looked,
    soundOn,
    setSoundOn,
    vibrationOn,
    setVibrationOn,
  };
}

/** At the top of the run while a new offer waits for a look; a touch shows the offers. */
export function NewOfferBanner({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Nouvelle course disponible, voir les commandes disponibles"
      accessibilityLiveRegion="assertive"
      onPress={onPress}
      style={({ pressed }) => [styles.banner, pressed && styles.pressed]}
    >
      <Ionicons name="notifications" size={20} color={colors.white} aria-hidden />
      <Text style={styles.bannerText}>Nouvelle course disponible</Text>
      <Ionicons name="chevron-down" size={20} color={colors.white} aria-hidden />
    </Pressable>
  );
}

/** The courier's switches for the call of a new offer, each kept on this device. */
export function OfferCallSwitches({
  soundOn,
  onSound,
  vibrationOn,
  onVibration,
}: {
  soundOn: boolean;
  onSound: (on: boolean) => void;
  vibrationOn: boolean;
  onVibration: (on: boolean) => void;
}) {
  return (
    <>
      <SettingSwitch
        label="Son des nouvelles courses"
        icon="volume-high-outline"
        value={soundOn}
        onChange={onSound}
      />
      <SettingSwitch
        label="Vibration des nouvelles courses"
        icon="notifications-outline"
        value={vibrationOn}
        onChange={onVibration}
      />
    </>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lg,
    minHeight: 48,
    marginHorizontal: space.x3l,
    marginTop: space.xl,
    paddingHorizontal: space.x2l,
    paddingVertical: space.lg,
    borderRadius: radius.md,
    backgroundColor: colors.brand,
  },
  bannerText: { flex: 1, fontSize: textSize.control, fontWeight: '700', color: colors.white },
  pressed: { opacity: 0.85 },
});
