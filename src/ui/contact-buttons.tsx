import Ionicons from '@/ui/ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { callCustomer, dialableNumber, openWhatsApp } from '@/domain/links';

import type { IconName } from './button';
import { colors, tint } from './theme';

/**
 * The customer's call and WhatsApp shortcuts, two small round buttons; nothing at all
 * without a phone number, or for a text that is no phone number.
 */
export const ContactButtons = memo(function ContactButtons({
  phone,
}: {
  phone: string | null | undefined;
}) {
  if (typeof phone !== 'string' || dialableNumber(phone) === null) return null;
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
      hitSlop={6}
      style={({ pressed }) => [
        styles.round,
        { backgroundColor: tint(color) },
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name={icon} size={16} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  round: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
