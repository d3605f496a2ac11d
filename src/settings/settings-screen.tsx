import Constants from 'expo-constants';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/auth/auth-context';
import { firstCharacter } from '@/domain/format';
import { ScreenHeader } from '@/ui/screen-header';
import { SectionTitle } from '@/ui/section-title';
import { StatusBadge } from '@/ui/status-badge';
import { colors } from '@/ui/theme';

// The version the app was built as, from its configuration.
const APP_VERSION = Constants.expoConfig?.version ?? '1.0.0';

/** The signed-in merchant's profile, the sign-out and the app's version. */
export function MerchantSettings() {
  const { user, logout } = useAuth();
  const initials = firstCharacter(user?.firstName) + firstCharacter(user?.lastName);

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Paramètres" />
      <ScrollView contentContainerStyle={styles.body}>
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

        <SectionTitle>Compte</SectionTitle>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Se déconnecter"
          onPress={() => void logout()}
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
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { padding: 16 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
  },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: colors.white, fontSize: 22, fontWeight: '700' },
  identity: { flex: 1, gap: 4 },
  name: { fontSize: 18, fontWeight: '700', color: colors.text },
  email: { fontSize: 14, color: colors.textMuted },
  row: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  rowText: { fontSize: 16, color: colors.text, flexShrink: 1 },
  pressed: { opacity: 0.7 },
});
