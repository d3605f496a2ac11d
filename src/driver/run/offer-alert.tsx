/*
 * Turns the list of offered orders into a call to the courier: a ring, a count of unseen offers
 * and the controls that go with them. `useOfferAlert` passes each loaded list to `offersReducer`,
 * and a rise in `arrivals` triggers `ringForOffer` when the sound is on. The sound choice is read
 * from the device on mount and written back on each change. The banner and the switch hold no
 * state of their own; they show what they are given and report touches.
 */
import Ionicons from '@/ui/ionicons';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import type { Order } from '@/domain/records';
import { readOfferSound, writeOfferSound } from '@/merchant/orders/alert/alert-sound-setting';
import { colors, textSize } from '@/ui/theme';

import { INITIAL_WATCH, offersReducer } from './new-offers';
import { ringForOffer } from './offer-sound';

/**
 * On the web, `thumbColor` colours the thumb only while the switch is off; `activeThumbColor`
 * covers the on position. The wide `object` type lets this web-only prop be spread onto the native
 * `Switch`.
 */
const WEB_SWITCH_COLORS: object = Platform.OS === 'web' ? { activeThumbColor: colors.white } : {};

/**
 * Watches the offered orders: a new one, while the courier is available, rings (unless he
 * turned the sound off on this device) and stays unseen until he looks at the list.
 */
export function useOfferAlert(offers: Order[] | undefined, isAvailable: boolean) {
  const [watch, dispatch] = useReducer(offersReducer, INITIAL_WATCH);
  const [soundOn, setSoundOnState] = useState(true);
  // Mirrors `soundOn` for the ring effect. If that effect depended on the state instead, turning
  // the sound back on with arrivals at 1 would ring again for an old offer.
  const soundRef = useRef(true);

  useEffect(() => {
    // Cleared on unmount, so a slow read does not set state afterwards.
    let current = true;
    void readOfferSound().then((on) => {
      if (!current) return;
      soundRef.current = on;
      setSoundOnState(on);
    });
    return () => {
      current = false;
    };
  }, []);

  useEffect(() => {
    // Nothing is sent while the offers are still loading. An empty list sent in their place would
    // count as the first answer, and the offers already waiting would then ring.
    if (offers) dispatch({ type: 'answer', ids: offers.map((o) => o.id), available: isAvailable });
  }, [offers, isAvailable]);

  useEffect(() => {
    // The effect also runs on mount, when arrivals is 0, hence the test. Two new offers in one
    // answer raise the count by one and ring once.
    if (watch.arrivals > 0 && soundRef.current) void ringForOffer();
  }, [watch.arrivals]);

  const setSoundOn = useCallback((on: boolean) => {
    // The ref changes at once, so an offer arriving before the next render already follows the new
    // choice.
    soundRef.current = on;
    setSoundOnState(on);
    void writeOfferSound(on);
  }, []);
  // Cheap to call repeatedly, as on scroll: with nothing unseen the reducer returns the same
  // state.
  const looked = useCallback(() => dispatch({ type: 'looked' }), []);

  return { unseen: watch.unseen.length, looked, soundOn, setSoundOn };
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

/** The courier's switch for the new-offer sound, kept on this device. */
export function OfferSoundSwitch({
  value,
  onChange,
}: {
  value: boolean;
  onChange: (on: boolean) => void;
}) {
  // The visible text is a separate element, so the switch repeats it as its own label for screen
  // readers.
  return (
    <View style={styles.setting}>
      <Ionicons name="volume-high-outline" size={22} color={colors.textMuted} aria-hidden />
      <Text style={styles.settingText}>Son des nouvelles courses</Text>
      <Switch
        accessibilityLabel="Son des nouvelles courses"
        value={value}
        onValueChange={onChange}
        trackColor={{ false: colors.inactive, true: colors.brand }}
        thumbColor={colors.white}
        {...WEB_SWITCH_COLORS}
      />
    </View>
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
  setting: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    marginTop: 16,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  settingText: { flex: 1, fontSize: textSize.body, color: colors.text },
});
