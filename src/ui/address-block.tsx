import Ionicons from '@/ui/ionicons';
import { Fragment, memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { addressLines, hasAddressBlock } from '@/domain/format';
import type { DeliveryAddress } from '@/domain/records';

import { colors, radius, space, textSize } from './theme';

type Props = {
  address: DeliveryAddress | null | undefined;
  /** The screen's map link: directions for the driver, a search for the merchant. */
  onPress: (address: DeliveryAddress) => void;
  /** What a touch does, said after the address (a name starts with what is seen). */
  purpose?: string;
};

/**
 * A delivery address as one tappable area: pin icon, up to three lines (line1, line2, postal
 * code and city), open icon. Renders nothing when neither line1 nor city is filled.
 */
export const AddressBlock = memo(function AddressBlock({
  address,
  onPress,
  purpose = 'ouvrir dans Maps',
}: Props) {
  if (!address || !hasAddressBlock(address)) return null;
  const lines = addressLines(address);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${lines.join(' ')}, ${purpose}`}
      onPress={() => onPress(address)}
      style={({ pressed }) => [styles.block, pressed && styles.pressed]}
    >
      <Ionicons name="location-outline" size={18} color={colors.brand} aria-hidden />
      {/* One text with line breaks, so the words read (and are matched) as one phrase. */}
      <Text style={styles.lines}>
        {lines.map((line, index) => (
          <Fragment key={index}>
            {index > 0 ? '\n' : null}
            <Text style={index === 0 ? styles.first : styles.line}>{line}</Text>
          </Fragment>
        ))}
      </Text>
      <Ionicons name="open-outline" size={16} color={colors.textMuted} aria-hidden />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  block: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    minHeight: 48,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    borderRadius: radius.sm,
    backgroundColor: colors.lightGrey,
  },
  pressed: { opacity: 0.7 },
  lines: { flex: 1 },
  first: { fontSize: textSize.small, fontWeight: '600', color: colors.text },
  line: { fontSize: textSize.caption, color: colors.textMuted },
});
