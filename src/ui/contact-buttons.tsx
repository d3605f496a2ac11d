import Ionicons from '@/ui/ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dialableNumber } from '@/domain/links';
import { callCustomer, openWhatsApp } from '@/platform/open-link';

import type { IconName } from './button';
import { colors, radius, space, tint } from './theme';

/**
 * The customer's call and WhatsApp shortcuts, two round buttons; nothing at all
 * without a phone number. A text that no link may carry is still shown, as text only.
 */
export const ContactButtons = memo(function ContactButtons({
  phone,
}: {
  phone: string | null | undefined;
}) {
  if (typeof phone !== 'string' || phone.trim() === '') return null;
  if (dialableNumber(phone) === null) return <Text style={styles.refused}>{phone}</Text>;
  return (
    <View style={styles.row}>
      <RoundButton
        icon="call"
        color={colors.brand}
        label={`Appeler le ${phone}`}
        onPress={() => callCustomer(phone)}
      />
      <RoundButton
        icon="logo-whatsapp"
        color={colors.whatsapp}
        label={`Écrire sur WhatsApp au ${phone}`}
        onPress={() => openWhatsApp(phone)}
      />
    </View>
  );
});

function RoundButton({
  icon,
  color,
  label,
  onPress,
}: {
  icon: IconName;
  color: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.round,
        { backgroundColor: tint(color) },
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name={icon} size={20} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.md },
  round: {
    // 44 × 44: a thumb's target, with no reliance on a slop that lies over the neighbour.
    width: 44,
    height: 44,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  refused: { color: colors.textMuted, flexShrink: 1 },
});
