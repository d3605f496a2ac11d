import Ionicons from '@/ui/ionicons';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { BottomSheet } from '@/ui/bottom-sheet';
import { Button } from '@/ui/button';
import { colors, textSize } from '@/ui/theme';

export const EXPLAINER_TITLE = 'Votre position pendant les courses';

type Props = {
  visible: boolean;
  /** Goes on to the system's prompt. */
  onContinue: () => void;
  /** No prompt: sharing goes on while the app is open. */
  onLater: () => void;
};

/**
 * Says in plain words why the app asks to read the position with the app closed, before the
 * system's prompt does; putting it away keeps sharing while the app is open.
 */
export function BackgroundExplainer({ visible, onContinue, onLater }: Props) {
  return (
    <BottomSheet visible={visible} onClose={onLater} style={styles.sheet}>
      <ScrollView contentContainerStyle={styles.content}>
        <Ionicons name="navigate-circle-outline" size={40} color={colors.brand} aria-hidden />
        <Text style={styles.title} accessibilityRole="header">
          {EXPLAINER_TITLE}
        </Text>
        <Text style={styles.text}>
          Quand vous suivez l&apos;itinéraire dans votre GPS ou que l&apos;écran se verrouille,
          Lumaro Pro peut continuer d&apos;envoyer votre position à votre boutique, pour
          qu&apos;elle vous voie sur sa carte.
        </Text>
        <Text style={styles.text}>
          Elle n&apos;est envoyée que lorsque vous êtes disponible ou qu&apos;une livraison est en
          cours. Hors ligne, rien n&apos;est envoyé.
        </Text>
        <Text style={styles.text}>
          À l&apos;étape suivante, choisissez « Toujours autoriser ». Sans cela, votre position est
          partagée seulement quand l&apos;application est ouverte.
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

const styles = StyleSheet.create({
  sheet: { paddingTop: 20, maxHeight: '90%' },
  content: { alignItems: 'center', gap: 12 },
  title: { fontSize: textSize.title, fontWeight: '700', color: colors.text, textAlign: 'center' },
  text: { fontSize: textSize.body, color: colors.textMuted, textAlign: 'center' },
  button: { alignSelf: 'stretch', minHeight: 48 },
  later: { borderWidth: 1, borderColor: colors.brand },
});
