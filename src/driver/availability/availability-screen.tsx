/*
 * Draws the driver's duty state, the GPS sharing button and the delivery figures, and holds no
 * state of its own. What is shown as on or off duty comes from the cached profile, while
 * everything about sharing comes from the object that useSharing returns. A press on the duty
 * button runs the switch hook, and its callback is the one place where this screen links duty to
 * sharing. The smaller components below only turn props into text, colours and buttons, so a
 * change of behaviour belongs in the hooks.
 */
import Ionicons from '@/ui/ionicons';
import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { queryKeys } from '@/api/query-keys';
import { fmtClock, fmtRating } from '@/domain/format';
import { isPresent, isSet, type DriverProfile } from '@/domain/records';
import { vehicleEmoji } from '@/domain/vocabulary';
import { Button } from '@/ui/button';
import { QueryView } from '@/ui/query-view';
import { ScreenHeader } from '@/ui/screen-header';
import { colors, radius, space, textSize } from '@/ui/theme';

import { availabilityProfileQuery, useAvailabilitySwitch } from './availability-queries';
import { useSharing } from './sharing-provider';
import type { PositionSharingView } from './use-position-sharing';

/**
 * The driver's availability switch, position sharing and figures. Sharing follows duty (the
 * driver area's sharing hears every change of the profile): going on duty starts it, going
 * off duty stops it once no delivery is under way, so that an off-duty courier is never
 * tracked and an on-duty one is seen without a second press; the GPS button still stops or
 * starts it by hand.
 */
export function DriverAvailable() {
  // The run's own profile entry: what this screen switches is what the run's header reads.
  const query = useQuery(availabilityProfileQuery);
  // Read here rather than inside the Sharing component because two parts need it: the duty
  // callback takes startForDuty, and the sharing block gets the whole object as props.
  const gps = useSharing();
  // Taken out on its own so that the callback below depends on this one function and not on the
  // whole object, whose other values, such as flash or lastSentAt, change while sharing runs.
  const { startForDuty } = gps;
  // Going on duty by hand says so when the permission is refused; the area's sharing hears
  // the profile too, and a second start is absorbed.
  const onSwitched = useCallback(
    (available: boolean) => {
      // Nothing is done for false: stopping is left to the area's sharing, which may have to wait
      // for a delivery under way to end. Stopping here would cut off a courier who goes off duty
      // in the middle of a run.
      if (available) startForDuty();
    },
    [startForDuty],
  );
  // busy and checking are kept apart because they reach the button differently: the first as its
  // busy state, the second as disabled, together with a line that explains the wait.
  const { busy: switching, checking, run: toggle } = useAvailabilitySwitch(onSwitched);

  // The profile exists only inside the render function given to QueryView, so the sharing block
  // and the figures appear together with the switch, once there is a profile to show.
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Disponibilité" />
      <QueryView query={query} queryKey={queryKeys.driverProfile}>
        {(profile) => (
          <ScrollView contentContainerStyle={styles.content}>
            <Availability
              available={profile.isAvailable}
              switching={switching}
              checking={checking}
              onToggle={toggle}
            />
            <Sharing {...gps} />
            <Figures profile={profile} />
          </ScrollView>
        )}
      </QueryView>
    </View>
  );
}

/**
 * Picks every word, icon and colour from the single available flag, so the circle, the sentence
 * and the button cannot disagree. The button names the action and not the state: while the circle
 * says "Disponible", the button offers "Passer hors ligne" in the danger colour.
 */
function Availability({
  available,
  switching,
  checking,
  onToggle,
}: {
  /**
   * Duty as the profile has it, not as last pressed: the circle changes when the profile does.
   */
  available: boolean;
  switching: boolean;
  /**
   * While true the button cannot be pressed and a polite live region announces the check, so that
   * a screen reader user learns why the button does not respond.
   */
  checking: boolean;
  /**
   * Carries no target value; which way to switch is decided in the hook behind it.
   */
  onToggle: () => void;
}) {
  return (
    <>
      <View style={[styles.circle, { borderColor: available ? colors.brand : colors.border }]}>
        <Ionicons
          name={available ? 'bicycle' : 'bicycle-outline'}
          size={48}
          color={available ? colors.brand : colors.inactive}
        />
        <Text style={[styles.circleText, { color: available ? colors.brand : colors.inactive }]}>
          {available ? 'Disponible' : 'Hors ligne'}
        </Text>
      </View>

      <Text style={styles.description}>
        {available
          ? 'Vous recevez les commandes de votre boutique affiliée.'
          : 'Vous ne recevez aucune commande pour le moment.'}
      </Text>

      <Button
        label={available ? 'Passer hors ligne' : 'Me mettre disponible'}
        icon={available ? 'power-outline' : 'power'}
        color={available ? colors.danger : colors.brand}
        onPress={onToggle}
        busy={switching}
        disabled={checking}
        style={styles.wide}
      />
      {checking ? (
        <Text style={styles.hint} accessibilityLiveRegion="polite">
          Vérification de votre disponibilité auprès du serveur…
        </Text>
      ) : null}
    </>
  );
}

/**
 * The props are the hook's own view type, which lets the screen spread the object whole; a field
 * renamed in the hook then shows up here as a type error.
 */
type SharingProps = PositionSharingView;

/**
 * Shows the manual GPS button and, only while sharing is on, the lines about it. The 30 seconds in
 * these texts are written out by hand, so they have to be changed together with the sending
 * interval.
 */
function Sharing({
  sharing,
  flash,
  lastSentAt,
  failing,
  stopsWhenRunEnds,
  toggleGps,
}: SharingProps) {
  // Sharing is tested first, so a flash still set when sharing stops cannot show "Position envoyée
  // ✓" on a button that is off. With sharing on, flash true gives that text and flash false gives
  // "GPS actif — partage en cours".
  const label = !sharing
    ? 'Activer le partage GPS'
    : flash
      ? 'Position envoyée ✓'
      : 'GPS actif — partage en cours';
  // The lines are independent of each other: after one good send followed by a failure, both the
  // time of the last send and the warning are visible. Before the first send lastSentAt is null
  // and its line is left out, as there is no time to format.
  return (
    <>
      <Button
        label={label}
        icon={sharing ? 'location' : 'location-outline'}
        color={sharing ? colors.blueStrong : colors.paleBlue}
        textColor={sharing ? colors.white : colors.blueStrong}
        onPress={toggleGps}
        style={[styles.wide, styles.gps]}
      />

      {sharing ? (
        <View style={styles.sharingLines}>
          <Text style={styles.hint}>
            Votre position est transmise au site toutes les 30 secondes.
          </Text>
          {stopsWhenRunEnds ? (
            <Text style={styles.hint}>Le partage s&apos;arrêtera à la fin de votre livraison.</Text>
          ) : null}
          {lastSentAt !== null ? (
            <Text style={styles.hint}>{`Dernier envoi ${fmtClock(new Date(lastSentAt))}`}</Text>
          ) : null}
          {failing ? (
            <View style={styles.failing} accessibilityRole="alert" accessibilityLiveRegion="polite">
              <Ionicons
                name="cloud-offline-outline"
                size={16}
                color={colors.warningText}
                aria-hidden
              />
              <Text style={styles.failingText}>Envoi impossible — nouvel essai dans 30 s</Text>
            </View>
          ) : null}
        </View>
      ) : null}
    </>
  );
}

/**
 * Leaves out a figure that has no value rather than showing a blank one. The delivery total has no
 * such test, so a new courier sees "0".
 */
function Figures({ profile }: { profile: DriverProfile }) {
  const { vehicleType, vehiclePlate } = profile;
  // fmtRating gives null when there is no rating to show; testing for null keeps "null ★" off the
  // screen.
  const rating = fmtRating(profile.ratingAvg);
  // The vehicle figure hangs on the type alone: with a type and a plate the plate stands under the
  // emoji, with a type and no plate the type's own word does, and a plate without a type is not
  // shown.
  return (
    <View style={styles.figures}>
      <Figure value={String(profile.totalDeliveries)} label="livraisons au total" />
      {rating !== null ? <Figure value={`${rating} ★`} label="note moyenne" /> : null}
      {isSet(vehicleType) && isPresent(vehicleType) ? (
        <Figure
          value={vehicleEmoji(vehicleType)}
          label={isPresent(vehiclePlate) ? vehiclePlate : vehicleType}
        />
      ) : null}
    </View>
  );
}

/**
 * Takes the value as a string, so callers format numbers first.
 */
function Figure({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * The content centres its children, which would shrink them to their own width; the buttons, the
 * sharing lines and the figures therefore stretch themselves. In the warning row flexShrink lets a
 * long text wrap beside the icon instead of running past the edge, and the figures wrap onto a
 * second row on a narrow screen or with large type.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { alignItems: 'center', padding: space.x5l, gap: space.x3l },
  circle: {
    // A floor, not a size: the words inside may grow with the system font size.
    minWidth: 160,
    minHeight: 160,
    padding: space.x3l,
    borderRadius: radius.pill,
    borderWidth: 4,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    marginTop: space.md,
  },
  circleText: { fontSize: textSize.control, fontWeight: '700', textAlign: 'center' },
  description: { fontSize: textSize.body, color: colors.textMuted, textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
  gps: { borderWidth: 1, borderColor: colors.blue },
  sharingLines: { alignSelf: 'stretch', alignItems: 'center', gap: space.sm },
  hint: { fontSize: textSize.caption, color: colors.textMuted, textAlign: 'center' },
  failing: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.xl,
    paddingVertical: space.md,
    borderRadius: radius.sm,
    backgroundColor: colors.warningSurface,
  },
  failingText: {
    flexShrink: 1,
    fontSize: textSize.small,
    fontWeight: '600',
    color: colors.warningText,
  },
  figures: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-around',
    gap: space.xl,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: space.x3l,
  },
  figure: { alignItems: 'center', minWidth: 80, flexShrink: 1 },
  figureValue: { fontSize: textSize.title, fontWeight: '700', color: colors.text },
  figureLabel: { fontSize: textSize.label, color: colors.textMuted, textAlign: 'center' },
});
