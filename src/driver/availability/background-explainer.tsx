/*
 * Shows a bottom sheet that explains the optional background permission and hands the driver's
 * choice back through two callbacks. It asks for no permission and keeps no state: the owner
 * decides when it is visible and what each answer leads to.
 */
import Ionicons from '@/ui/ionicons';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { BottomSheet } from '@/ui/bottom-sheet';
import { Button } from '@/ui/button';
import { colors, space, textSize } from '@/ui/theme';

/**
 * Exported so that other code can refer to the heading without copying its text.
 */
export const EXPLAINER_TITLE = 'Votre position pendant les courses';

/**
 * Both callbacks only report the choice. The sheet does not hide itself, so the owner has to set
 * visible to false after either one.
 */
type Props = {
  visible: boolean;
  /** Goes on to the system's prompt. */
  onContinue: () => void;
  /** No prompt: sharing goes on as it is, behind other apps too. */
  onLater: () => void;
};

/**
 * Says in plain words what the optional "always" permission adds, before the system's prompt
 * does; putting it away changes nothing else: sharing already goes on behind the GPS app.
 */
export function BackgroundExplainer({ visible, onContinue, onLater }: Props) {
  // Closing the sheet is wired to the same callback as "Pas maintenant", so a dismissal counts as
  // a refusal for now and can never lead on to the system's prompt.
  return (
    <BottomSheet visible={visible} onClose={onLater} style={styles.sheet}>
      <ScrollView contentContainerStyle={styles.content}>
        <Ionicons name="navigate-circle-outline" size={40} color={colors.brand} aria-hidden />
        <Text style={styles.title} accessibilityRole="header">
          {EXPLAINER_TITLE}
        </Text>
        <Text style={styles.text}>
          Quand vous suivez l&apos;itinéraire dans votre GPS, Lumaro Pro continue déjà
          d&apos;envoyer votre position à votre boutique : une notification (Android) ou
          l&apos;indicateur bleu (iPhone) vous le rappelle.
        </Text>
        <Text style={styles.text}>
          Elle n&apos;est envoyée que lorsque vous êtes disponible ou qu&apos;une livraison est en
          cours. Hors ligne, rien n&apos;est envoyé.
        </Text>
        <Text style={styles.text}>
          Facultatif : à l&apos;étape suivante, « Toujours autoriser » permet au téléphone de
          reprendre le partage s&apos;il a fermé l&apos;application. Sans cela, rien d&apos;autre ne
          change.
        </Text>
        <Button label="Continuer" onPress={onContinue} style={styles.button} />
        <Button
          label="Pas maintenant"
          onPress={onLater}
          color={colors.surface}
          textColor={colors.brand}
          style={[styles.button, styles.later]}
        />
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The sheet stops at 90% of the height and its content scrolls, so the two buttons at the end can
 * still be reached when a large system font makes the texts longer.
 */
const styles = StyleSheet.create({
  sheet: { paddingTop: space.x4l, maxHeight: '90%' },
  content: { alignItems: 'center', gap: space.xl },
  title: { fontSize: textSize.title, fontWeight: '700', color: colors.text, textAlign: 'center' },
  text: { fontSize: textSize.body, color: colors.textMuted, textAlign: 'center' },
  button: { alignSelf: 'stretch', minHeight: 48 },
  later: { borderWidth: 1, borderColor: colors.brand },
});
