/*
 * Shows the sign-in form and turns a submit into one request, whose result either opens the
 * session or ends in an alert. The button and the password field's submit key share one handler,
 * which passes the current field values to the sign-in hook. The hook checks them, calls the
 * platform and compares the role received with the allowed set before the auth context hears of
 * the user. Both fields live in the screen's own state and are not cleared on failure, so a person
 * can correct them and try again.
 */
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputInstance,
  View,
} from 'react-native';

import { authService } from '@/api/auth';
import { clearTokens } from '@/api/tokens';
import { useAuth } from '@/auth/auth-context';
import { showAlert } from '@/ui/alert';
import { Button } from '@/ui/button';
import { colors, radius, space, textSize } from '@/ui/theme';

/**
 * Compared exactly and case-sensitively with the role in the answer; a role missing here is
 * refused even when the credentials are right.
 */
const ALLOWED_ROLES = new Set(['merchant', 'driver']);

/** What a refused sign-in tells the person (a 429's wait is in the client's own message). */
function signInFailureText(error: unknown): string {
  // Anything thrown that is not an Error counts as having no message.
  const message = error instanceof Error ? error.message : '';
  // The test is for an empty string as well as a missing message, so an Error with the message ''
  // also gets the fallback text.
  return message || 'Vérifiez vos identifiants.';
}

/** One sign-in at a time, its refusals and failures said in an alert. */
function useSignIn() {
  const { login } = useAuth();
  const [busy, setBusy] = useState(false);
  // Two quick Enter presses land before the busy button is drawn: one sign-in at a time.
  const signingIn = useRef(false);

  const signIn = async (email: string, password: string) => {
    // The e-mail is trimmed for this check but the password is not: "   " as an e-mail stops here,
    // while a password of spaces is sent. The submit key does not go through the button's disabled
    // state, so these checks must stand here too.
    if (email.trim() === '' || password === '' || signingIn.current) return;
    // Set before the first await, so a second call in the same tick already sees it.
    signingIn.current = true;
    setBusy(true);
    try {
      const result = await authService.login(email.trim().toLowerCase(), password);
      if (ALLOWED_ROLES.has(result.user.role)) {
        // The session opens only here, after the role check, so a refused account never reaches
        // the auth context.
        login(result.user);
      } else {
        // Awaited before the alert, so the tokens are gone by the time the person reads the
        // refusal. If clearing them throws, the catch below reports that instead.
        await clearTokens();
        showAlert('Accès refusé', "Ce compte n'est pas autorisé sur cette application.");
      }
    } catch (error) {
      showAlert('Connexion impossible', signInFailureText(error));
    } finally {
      // Runs after success, refusal and failure alike; without it one failed try would block every
      // later one until the screen is mounted again.
      signingIn.current = false;
      setBusy(false);
    }
  };
  return { busy, signIn };
}

/** Signs a merchant or a driver in; refuses every other role. */
export function LoginScreen() {
  const { signInNotice } = useAuth();
  const { busy, signIn } = useSignIn();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Lets the e-mail field's "next" key move the focus to the password without closing the form.
  const passwordRef = useRef<TextInputInstance>(null);
  // Made anew on each render, so it always holds the latest text of both fields. Callers can
  // discard its promise because failed requests are caught inside the hook.
  const handleLogin = () => signIn(email, password);

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.centre} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <View style={styles.logo}>
            <Text style={styles.logoText}>LM</Text>
          </View>
          <Text style={styles.title} accessibilityRole="header">
            Lumaro Pro
          </Text>
          <Text style={styles.subtitle}>Espace marchand & livreur</Text>
          {signInNotice ? (
            // Why the stored sign-in was refused at start ("Compte désactivé"): said, not in the way.
            <Text style={styles.notice} accessibilityRole="alert">
              {signInNotice}
            </Text>
          ) : null}
          <TextInput
            style={styles.input}
            placeholder="Email"
            accessibilityLabel="Email"
            placeholderTextColor={colors.inactive}
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            returnKeyType="next"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
          <TextInput
            ref={passwordRef}
            style={styles.input}
            placeholder="Mot de passe"
            accessibilityLabel="Mot de passe"
            placeholderTextColor={colors.inactive}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            returnKeyType="go"
            onSubmitEditing={() => void handleLogin()}
          />
          <Button
            label="Se connecter"
            onPress={() => void handleLogin()}
            disabled={email === '' || password === ''}
            busy={busy}
            style={styles.button}
          />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The centred content grows to fill the screen yet can still scroll when the keyboard leaves less
 * room. The card takes the full width up to 420, so it stays a narrow column on a tablet.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brand },
  centre: { flexGrow: 1, justifyContent: 'center', padding: space.x5l },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    padding: space.x5l,
    alignItems: 'stretch',
    maxWidth: 420,
    width: '100%',
    alignSelf: 'center',
  },
  logo: {
    width: 64,
    height: 64,
    borderRadius: radius.lg,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginBottom: space.xl,
  },
  logoText: { color: colors.white, fontSize: textSize.headline, fontWeight: '800' },
  title: { fontSize: textSize.display, fontWeight: '800', color: colors.text, textAlign: 'center' },
  subtitle: {
    fontSize: textSize.body,
    color: colors.textMuted,
    textAlign: 'center',
    marginBottom: space.x4l,
  },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: space.x2l,
    paddingVertical: space.xl,
    fontSize: textSize.control,
    color: colors.text,
    marginBottom: space.xl,
  },
  notice: {
    fontSize: textSize.body,
    color: colors.dangerText,
    backgroundColor: colors.dangerSurface,
    borderRadius: radius.sm,
    padding: space.xl,
    marginBottom: space.xl,
    textAlign: 'center',
  },
  button: { marginTop: space.xs },
});
