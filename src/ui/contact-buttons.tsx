import Ionicons from '@/ui/ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dialableNumber } from '@/domain/links';

import type { IconName } from './button';
import { colors, radius, space, tint } from './theme';

/**
 * The customer's call and WhatsApp shortcuts, two round buttons; nothing at all
 * without a phone number. A text that no link may carry is still shown, as text only.
 * The screen hands in the openers, so that controls stay free of the system's link opener.
 */
export const ContactButtons = memo(function ContactButtons({
  phone,
  onCall,
  onWhatsApp,
}: {
  phone: string | null | undefined;
  onCall: (phone: string) => void;
  onWhatsApp: (phone: string) => void;
}) {
  if (typeof phone !== 'string' || phone.trim() === '') return null;
  if (dialableNumber(phone) === null) return <Text style={styles.refused}>{phone}</Text>;
  return (
    <View style={styles.row}>
      <RoundButton
        icon="call"
        color={colors.brand}
        label={`Appeler le ${phone}`}
        onPress={() => onCall(phone)}
      />
      <RoundButton
        icon="logo-whatsapp"
        color={colors.whatsapp}
        label={`Écrire sur WhatsApp au ${phone}`}
        onPress={() => onWhatsApp(phone)}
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
