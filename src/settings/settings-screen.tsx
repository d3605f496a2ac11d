/*
 * Shows the merchant's settings as one scrolling column and passes each change straight to whoever
 * owns it. Sound, volume and browser notifications live in the new-order alert's provider,
 * printing in a device setting and the session in the auth context; the screen itself keeps only
 * the result of the last alert test. The day's figures are worked out at render from the orders
 * query that the alert shares. Since the controls show the owner's value, a change appears once
 * the owner has taken it.
 */
import { useQuery } from '@tanstack/react-query';
import Constants from 'expo-constants';
import Ionicons from '@/ui/ionicons';
import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { useAuth } from '@/auth/auth-context';
import { useDeviceSetting } from '@/device/device-setting';
import { ALERT_VOLUMES, printOnConfirm } from '@/device/preferences';
import { dayFigures, dayFiguresText } from '@/domain/day-figures';
import { firstCharacter } from '@/domain/format';
import type { ChimeResult } from '@/merchant/alert/chime';
import { activeOrdersQuery } from '@/merchant/shared/active-orders';
import {
  useNewOrderAlert,
  useNewOrderAlertActions,
} from '@/merchant/alert/new-order-alert-provider';
import { ScreenHeader } from '@/ui/screen-header';

import { confirmSignOut } from '@/auth/confirm-sign-out';
import { SectionTitle } from '@/ui/section-title';
import { SegmentedControl } from '@/ui/segmented-control';
import { StatusBadge } from '@/ui/status-badge';
import { colors, radius, space, textSize } from '@/ui/theme';

// The version the app was built as, from its configuration.
const APP_VERSION = Constants.expoConfig?.version ?? '1.0.0';

// The web's switch draws its "on" thumb in a colour of its own unless told; phones need not.
const WEB_SWITCH_COLORS: object = Platform.OS === 'web' ? { activeThumbColor: colors.white } : {};

/**
 * The segmented control works with strings, so a volume travels as "0.5" and is read back with
 * `Number` when chosen. `String(volume)` must give the same text as `value` here for a segment to
 * show as selected. The rounding keeps a product such as 0.55 * 100, which is slightly above 55 in
 * floating point, from spilling decimals into the label.
 */
const VOLUME_OPTIONS = ALERT_VOLUMES.map((volume) => ({
  value: String(volume),
  label: `${Math.round(volume * 100)} %`,
}));

// What a test of the alert tells about its sound.
const TEST_RESULT: Record<ChimeResult, string> = {
  played: 'Son joué',
  blocked: 'Son bloqué par le navigateur : touchez la page, puis réessayez',
  failed: "Le son n'a pas pu être joué sur cet appareil",
};

/**
 * Shown as long as the sound is off, in the warning colour: the switch alone would not say that
 * waiting orders stay silent here and that the banner and the badge still work.
 */
const SOUND_OFF_NOTE =
  'Son coupé : les commandes en attente ne sonnent pas sur cet appareil ; le bandeau et le badge les signalent encore.';
/**
 * Stands under the notifications switch whether it is on or off, unless the browser has refused
 * access; it says when a notification is to be expected.
 */
const NOTIFY_NOTE =
  "Une notification pour chaque nouvelle commande quand l'onglet est caché ou la fenêtre derrière une autre.";
/**
 * Takes the place of `NOTIFY_NOTE` when access is "denied". A page cannot ask again after a
 * refusal, so the text sends the merchant to the browser's site settings first.
 */
const NOTIFY_REFUSED =
  'Notifications refusées par le navigateur : autorisez-les dans les réglages de ce site, puis réactivez-les ici.';
/**
 * Tells why the figures may fall short of the real day: they are counted on the device from the
 * orders answer, so an order that drops out of that answer drops out of the count too.
 */
const DAY_FIGURES_NOTE =
  "Compté sur les commandes passées aujourd'hui que la plateforme renvoie encore avec les commandes en cours : une commande qu'elle ne renvoie plus n'y figure pas.";

/** The signed-in merchant's profile, the alert's settings, the sign-out and the app's version. */
export function MerchantSettings() {
  // `user` may be missing while the session ends, which is why each field read from it below has a
  // fallback.
  const { user, logout } = useAuth();
  // `notifyAccess` decides more than a colour: "unsupported" removes the whole notifications
  // block, "denied" changes its note, and other values show the ordinary one.
  const { soundOn, volume, notifyOn, notifyAccess } = useNewOrderAlert();
  // `testAlert` resolves to how the chime went, which is the only result the screen keeps. The
  // setters return their outcome through the values read above.
  const { setSoundOn, setVolume, setNotifyOn, testAlert } = useNewOrderAlertActions();
  // The answer the alert already polls: the day's figures cost no request of their own.
  const orders = useQuery(activeOrdersQuery);
  // Measured at the time the answer arrived rather than at the time of rendering, so the same
  // answer gives the same figures however often the screen re-renders. Without an answer yet it is
  // null and the "Journée" section is left out, instead of showing zeros that would read as a day
  // without sales.
  const today = orders.data ? dayFigures(orders.data, orders.dataUpdatedAt) : null;
  // Null both before a first test and while one is running; the result line is rendered only for a
  // value.
  const [tested, setTested] = useState<ChimeResult | null>(null);
  // Subscribes to the setting, so the switch follows `printOnConfirm.write` below without a local
  // copy to keep in step.
  const printsOnConfirm = useDeviceSetting(printOnConfirm);
  // Each missing or empty name contributes an empty string, so "Marie" alone gives "M". The case
  // is kept as stored: "marie lebon" gives "ml".
  const initials = firstCharacter(user?.firstName) + firstCharacter(user?.lastName);

  const runTest = async () => {
    // Clears the former result first. Otherwise a second test with the same outcome would change
    // nothing on screen, and the merchant could not tell that it had run.
    setTested(null);
    // Waits for the chime, since whether it was played, blocked or failed is known only
    // afterwards.
    setTested(await testAlert());
  };

  // The switches are controlled: `value` comes from the setting, and a press only asks for a
  // change, so a refused one leaves the switch where it was. Calls that return a promise are
  // prefixed with `void`, as the press handlers do not wait for them. Notes that appear or change
  // after an action are polite live regions, which Android screen readers announce without cutting
  // off what is being read. Signing out goes through `confirmSignOut`, which receives `logout` and
  // calls it only once the question is answered that way.
  return (
    <View style={styles.screen}>
      {/* The header scrolls away with the rest, so large text keeps the room for the rows. */}
      <ScrollView>
        <ScreenHeader title="Paramètres" />
        <View style={styles.body}>
          <View style={styles.card}>
            <View style={styles.avatar} testID="avatar">
              <Text style={styles.avatarText}>{initials}</Text>
            </View>
            <View style={styles.identity}>
              <Text style={styles.name} testID="profile-name">
                {`${user?.firstName ?? ''} ${user?.lastName ?? ''}`}
              </Text>
              <Text style={styles.email} testID="profile-email">
                {user?.email ?? ''}
              </Text>
              <StatusBadge label="Marchand" color={colors.brand} />
            </View>
          </View>

          <SectionTitle>Alertes</SectionTitle>
          <View style={styles.group}>
            <View style={styles.row}>
              <Ionicons name="volume-high-outline" size={22} color={colors.textMuted} />
              <Text style={[styles.rowText, styles.grow]}>Son des nouvelles commandes</Text>
              <Switch
                accessibilityLabel="Son des nouvelles commandes"
                value={soundOn}
                onValueChange={setSoundOn}
                trackColor={{ false: colors.inactive, true: colors.brand }}
                thumbColor={colors.white}
                {...WEB_SWITCH_COLORS}
              />
            </View>
            {soundOn ? null : (
              <Text style={[styles.result, styles.resultBad]} accessibilityLiveRegion="polite">
                {SOUND_OFF_NOTE}
              </Text>
            )}
            <View style={[styles.row, styles.column]}>
              <Text style={styles.rowText}>Volume de l&apos;alerte</Text>
              <SegmentedControl
                label="Volume de l'alerte"
                options={VOLUME_OPTIONS}
                selected={String(volume)}
                onSelect={(value) => setVolume(Number(value))}
              />
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Tester l'alerte"
              onPress={() => void runTest()}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <Ionicons name="notifications-outline" size={22} color={colors.brand} />
              <Text style={[styles.rowText, styles.action]}>Tester l&apos;alerte</Text>
            </Pressable>
            {tested ? (
              <Text
                style={[styles.result, tested !== 'played' && styles.resultBad]}
                accessibilityLiveRegion="polite"
              >
                {TEST_RESULT[tested]}
              </Text>
            ) : null}
            {/* Phones have no system notification for an order: nothing to switch there. */}
            {notifyAccess === 'unsupported' ? null : (
              <>
                <View style={styles.row}>
                  <Ionicons name="notifications-outline" size={22} color={colors.textMuted} />
                  <Text style={[styles.rowText, styles.grow]}>Notifications du navigateur</Text>
                  <Switch
                    accessibilityLabel="Notifications du navigateur"
                    value={notifyOn}
                    onValueChange={(on) => void setNotifyOn(on)}
                    trackColor={{ false: colors.inactive, true: colors.brand }}
                    thumbColor={colors.white}
                    {...WEB_SWITCH_COLORS}
                  />
                </View>
                <Text
                  style={[styles.result, notifyAccess === 'denied' && styles.resultBad]}
                  accessibilityLiveRegion="polite"
                >
                  {notifyAccess === 'denied' ? NOTIFY_REFUSED : NOTIFY_NOTE}
                </Text>
              </>
            )}
          </View>

          {today ? (
            <>
              <SectionTitle>Journée</SectionTitle>
              <View style={[styles.row, styles.column]}>
                <Text style={styles.rowText}>{dayFiguresText(today)}</Text>
                <Text style={styles.note}>{DAY_FIGURES_NOTE}</Text>
              </View>
            </>
          ) : null}

          <SectionTitle>Impression</SectionTitle>
          <View style={styles.row}>
            <Ionicons name="print-outline" size={22} color={colors.textMuted} />
            <Text style={[styles.rowText, styles.grow]}>Imprimer à la confirmation</Text>
            <Switch
              accessibilityLabel="Imprimer à la confirmation"
              value={printsOnConfirm}
              onValueChange={(on) => void printOnConfirm.write(on)}
              trackColor={{ false: colors.inactive, true: colors.brand }}
              thumbColor={colors.white}
              {...WEB_SWITCH_COLORS}
            />
          </View>

          <SectionTitle>Compte</SectionTitle>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Se déconnecter"
            onPress={() => confirmSignOut(logout)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Ionicons name="log-out-outline" size={22} color={colors.danger} />
            <Text style={[styles.rowText, { color: colors.danger }]}>Se déconnecter</Text>
          </Pressable>

          <SectionTitle>Application</SectionTitle>
          <View style={styles.row}>
            <Ionicons name="information-circle-outline" size={22} color={colors.textMuted} />
            <Text style={styles.rowText}>{`Lumaro Pro v${APP_VERSION}`}</Text>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Several of these are meant to be combined in an array, where the later style wins. `column` must
 * follow `row` to turn it vertical and stretch its content, and `resultBad` must follow `result`
 * to replace its colour. `grow` makes a label take the free width, which pushes the switch beside
 * it to the right edge. In `body`, `width` fills a narrow screen while `maxWidth` stops it at 640
 * and `alignSelf` centres what is left.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // A readable column on a tablet or a desktop; the whole width on a phone.
  body: { padding: space.x3l, width: '100%', maxWidth: 640, alignSelf: 'center' },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: space.x3l,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.x3l,
  },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: radius.pill,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: colors.white, fontSize: textSize.titleLarge, fontWeight: '700' },
  identity: { flex: 1, gap: space.xs },
  name: { fontSize: textSize.lead, fontWeight: '700', color: colors.text },
  email: { fontSize: textSize.small, color: colors.textMuted },
  row: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: space.x3l,
    flexDirection: 'row',
    // At large text on a narrow phone a switch goes under its words rather than off screen.
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space.xl,
  },
  rowText: { fontSize: textSize.control, color: colors.text, flexShrink: 1 },
  grow: { flex: 1 },
  column: { flexDirection: 'column', alignItems: 'stretch', gap: space.lg },
  group: { gap: space.md },
  action: { color: colors.brand, fontWeight: '600' },
  result: { fontSize: textSize.small, color: colors.brand, paddingHorizontal: space.x3l },
  resultBad: { color: colors.dangerText },
  note: { fontSize: textSize.small, color: colors.textMuted },
  pressed: { opacity: 0.7 },
});
