import { createContext, useContext, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { announce } from './announce';
import { Button } from './button';
import { colors, space, textSize } from './theme';

/** What "Se reconnecter" does: the app's sign-out, given by whoever holds the session. */
const SignInAgainContext = createContext<(() => unknown) | null>(null);

export const SignInAgainProvider = SignInAgainContext.Provider;

/** Said on every screen once the platform refused the session, with the way back in. */
export function SessionExpiredBanner() {
  const signInAgain = useContext(SignInAgainContext);
  useEffect(() => announce('Session expirée'), []);
  if (!signInAgain) throw new Error('SessionExpiredBanner needs a SignInAgainProvider above it');
  return (
    <View style={styles.session} accessibilityLiveRegion="assertive" accessibilityRole="alert">
      <Text style={styles.sessionText}>Session expirée</Text>
      <Button
        label="Se reconnecter"
        small
        onPress={() => void signInAgain()}
        color={colors.danger}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  session: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: space.xl,
    paddingHorizontal: space.x3l,
    paddingVertical: space.lg,
    backgroundColor: colors.dangerSurface,
  },
  sessionText: { flex: 1, fontSize: textSize.body, fontWeight: '700', color: colors.dangerText },
});
