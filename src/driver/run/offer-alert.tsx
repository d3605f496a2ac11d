import Ionicons from '@/ui/ionicons';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Order } from '@/domain/records';
import { readOfferSound, writeOfferSound } from '@/merchant/orders/alert/alert-sound-setting';
import { SettingSwitch } from '@/ui/setting-switch';
import { colors, textSize } from '@/ui/theme';

import { INITIAL_WATCH, offersReducer } from './new-offers';
import { OfferRinger } from './offer-ringer';
import { ringForOffer } from './offer-sound';
import { readOfferVibration, writeOfferVibration } from './offer-vibration-setting';

/** One preference of this device, read once, then kept in a ref for the rings to read. */
function useStoredSwitch(read: () => Promise<boolean>, write: (on: boolean) => Promise<void>) {
  const [on, setOnState] = useState(true);
  const ref = useRef(true);
  useEffect(() => {
    let current = true;
    void read().then((stored) => {
      if (!current) return;
      ref.current = stored;
      setOnState(stored);
    });
    return () => {
      current = false;
    };
  }, [read]);
  const setOn = useCallback(
    (next: boolean) => {
      ref.current = next;
      setOnState(next);
      void write(next);
    },
    [write],
  );
  return { on, ref, setOn };
}

/**
 * Watches the offered orders: a new one, while the courier is available, rings (with the
 * sound and the vibration he kept on, on this device) at once and again every 30 s, three more
 * times at most, until he looks at the list; it stays unseen until then.
 */
export function useOfferAlert(offers: Order[] | undefined, isAvailable: boolean) {
  const [watch, dispatch] = useReducer(offersReducer, INITIAL_WATCH);
  const sound = useStoredSwitch(readOfferSound, writeOfferSound);
  const vibration = useStoredSwitch(readOfferVibration, writeOfferVibration);
  const ringer = useRef<OfferRinger | null>(null);

  useEffect(() => {
    const own = new OfferRinger(() => {
      const choice = { sound: sound.ref.current, vibration: vibration.ref.current };
      if (choice.sound || choice.vibration) void ringForOffer(choice);
    });
    ringer.current = own;
    return () => {
      own.stop();
      ringer.current = null;
    };
  }, [sound.ref, vibration.ref]);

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
    soundOn: sound.on,
    setSoundOn: sound.setOn,
    vibrationOn: vibration.on,
    setVibrationOn: vibration.setOn,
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
    gap: 10,
    minHeight: 48,
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: colors.brand,
  },
  bannerText: { flex: 1, fontSize: textSize.control, fontWeight: '700', color: colors.white },
  pressed: { opacity: 0.85 },
});
