import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/ui/button';
import { colors, space, textSize } from '@/ui/theme';

import { useAuth } from './auth-context';

/** The roles that have an area of their own. */
export const KNOWN_ROLES: ReadonlySet<string> = new Set(['merchant', 'driver']);

/**
 * Mounts an area's screens only for a user of its role, so that no screen loads or polls
 * while the sign-in check runs or somebody else is signed in, and leaving the area destroys them
 * at once. Who may enter an area at all is the root stack's rule.
 */
export function RoleArea({ role, children }: { role: string; children: ReactNode }) {
  const { user, logout } = useAuth();
  if (user?.role === role) return <>{children}</>;
  if (user && !KNOWN_ROLES.has(user.role)) {
    // A stored sign-in of another role is not moved by the routing; offer a way out.
    return (
      <View style={styles.container}>
        <Text style={styles.title}>Accès refusé</Text>
        <Text style={styles.message}>Ce compte n&apos;est pas autorisé sur cette application.</Text>
        <Button label="Se déconnecter" onPress={() => void logout()} color={colors.danger} />
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'center', padding: space.x5l, gap: space.xl },
  title: { fontSize: textSize.title, fontWeight: '700', color: colors.text, textAlign: 'center' },
  message: {
    fontSize: textSize.body,
    color: colors.textMuted,
    textAlign: 'center',
    marginBottom: space.xl,
  },
});
