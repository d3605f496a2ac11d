/*
 * Draws one driver of the roster as a card: who they are, an availability switch, their figures,
 * and a button that unfolds the pay rule editor. The record flows in through props; changes leave
 * through hooks and child components and come back as a new record after a reload. Whether the
 * editor is open lives both in local state, which drives the drawing, and in the roster's card
 * memory, which outlives the card when the list unmounts it. The pay editor is mounted while the
 * card is open and is handed the button that opened it.
 */
import Ionicons from '@/ui/ionicons';
import { memo, useContext, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ViewInstance } from 'react-native';

import { firstCharacter, fmtRating, personName, SEPARATOR } from '@/domain/format';
import { pluralWord } from '@/domain/plural';
import { isPresent, isSet, type RosterDriver } from '@/domain/records';
import { vehicleLabel } from '@/domain/vocabulary';
import { colors, NAME_LINES, radius, space, textSize } from '@/ui/theme';

import { AvailabilitySwitch } from './availability-switch';
import { CardMemoryContext } from './card-memory';
import { PayoutRow } from './payout-row';
import { useAvailabilityChange } from './roster-queries';

type Props = { driver: RosterDriver };

/** The avatar's initials: first letters of first and last name, upper-cased. */
export function initialsOf(firstName: string, lastName: string): string {
  // 'élodie' and 'martin' give 'ÉM'. Two empty names give an empty string, so the avatar circle is
  // drawn blank.
  return (firstCharacter(firstName) + firstCharacter(lastName)).toUpperCase();
}

/**
 * Exported through memo below, whose shallow comparison here comes down to the identity of
 * `driver`. A record changed in place would leave the card showing old values; a change has to
 * arrive as a new object.
 */
function DriverCardView({ driver }: Props) {
  // Busy belongs to the driver: a card the list unmounts and draws again is still busy.
  const { busy, run } = useAvailabilityChange(driver.id);
  // Null without a provider. The optional calls below then do nothing, and the open state lasts as
  // long as the card is mounted.
  const memory = useContext(CardMemoryContext);
  // The memory is read on mount alone; from then on this state decides what is drawn, and
  // toggleOpen keeps the two in step.
  const [open, setOpen] = useState(() => memory?.isOpen(driver.id) ?? false);
  // Where focus goes back once a save has taken its button away.
  const expanderRef = useRef<ViewInstance>(null);
  const toggleOpen = () => {
    // The id has to be marked open by the time PayoutRow's effect stores its editor, because
    // keepEditor ignores a closed card. On closing, this same call drops the stored editor, so
    // reopening starts from the record.
    memory?.setOpen(driver.id, !open);
    setOpen(!open);
  };
  const { user } = driver;
  const name = personName(user.firstName, user.lastName);
  const contact = isPresent(user.phone) ? user.phone : (user.email ?? '');
  // The plate is shown beside a type and not alone: without a type the whole line goes. A type
  // with no label is shown raw, as in 'hoverboard · H-1'. Null, unlike an empty string, tells the
  // drawing below to leave out the line.
  const vehicle = isSet(driver.vehicleType)
    ? vehicleLabel(driver.vehicleType as string) +
      (isSet(driver.vehiclePlate) ? SEPARATOR + driver.vehiclePlate : '')
    : null;
  // Null hides the whole figure, label included. A rating of 0 counts as none, while 4.25 reads
  // '4.3'.
  const rating = fmtRating(driver.ratingAvg);

  // The switch shows the new state once the reload that the change starts has come back.
  const toggleAvail = () => run(!driver.isAvailable);

  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <View style={styles.avatar} testID="driver-avatar">
          <Text style={styles.avatarText}>{initialsOf(user.firstName, user.lastName)}</Text>
        </View>
        <View style={styles.identity}>
          <Text style={styles.name} numberOfLines={NAME_LINES}>
            {name}
          </Text>
          <Text style={styles.muted}>{contact}</Text>
          {vehicle !== null ? <Text style={styles.muted}>{vehicle}</Text> : null}
        </View>
        <AvailabilitySwitch
          available={driver.isAvailable}
          name={name}
          busy={busy}
          onPress={toggleAvail}
        />
      </View>

      <View style={styles.figures}>
        <View style={styles.figure}>
          <Text style={styles.figureValue}>{String(driver._count.assignments)}</Text>
          <Text style={styles.figureLabel}>{pluralWord(driver._count.assignments, 'course')}</Text>
        </View>
        {rating !== null ? (
          <View style={styles.figure}>
            <Text style={styles.figureValue}>{rating}</Text>
            <Text style={styles.figureLabel}>note moy.</Text>
          </View>
        ) : null}
        <Pressable
          ref={expanderRef}
          accessibilityRole="button"
          accessibilityLabel={`Rémunération, ${name}`}
          aria-expanded={open}
          onPress={toggleOpen}
          hitSlop={8}
          style={({ pressed }) => [styles.expander, pressed && styles.pressed]}
        >
          <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={16} color={colors.brand} />
          <Text style={styles.expanderText}>Rémunération</Text>
        </Pressable>
      </View>

      {open ? <PayoutRow driver={driver} opener={expanderRef} /> : null}
    </View>
  );
}

/** One roster driver. Memoised: unchanged records keep their objects across loads. */
export const DriverCard = memo(DriverCardView);

/**
 * The identity block asks for 120 and then grows. When the avatar's 46, the gaps, that 120 and the
 * switch do not fit in one row, the switch moves to the next. The automatic left margin pushes the
 * expander to the right edge of the figures, whether or not a rating stands before it.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: space.x2l,
    marginHorizontal: space.x3l,
    marginTop: space.xl,
    borderWidth: 1,
    borderColor: colors.border,
  },
  // On a narrow card (320 px, 200 % text) the switch wraps under the name instead of crushing it.
  top: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.xl },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: radius.pill,
    backgroundColor: colors.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: textSize.emphasis, fontWeight: '700', color: colors.brand },
  identity: { flexGrow: 1, flexShrink: 1, flexBasis: 120, gap: space.x2s },
  name: { fontSize: textSize.control, fontWeight: '700', color: colors.text },
  muted: { fontSize: textSize.caption, color: colors.textMuted },
  figures: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space.x4l,
    marginTop: space.xl,
    paddingTop: space.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  figure: { alignItems: 'center' },
  figureValue: { fontSize: textSize.emphasis, fontWeight: '700', color: colors.text },
  figureLabel: { fontSize: textSize.label, color: colors.textMuted },
  expander: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', gap: space.xs },
  expanderText: { fontSize: textSize.caption, fontWeight: '600', color: colors.brand },
  pressed: { opacity: 0.7 },
});
