import Ionicons from '@/ui/ionicons';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onLater}>
      <View style={styles.root}>
        <View style={styles.backdrop} />
        <View
          style={[styles.sheet, { paddingBottom: insets.bottom + 16 }]}
          accessibilityViewIsModal
        >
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
              Elle n&apos;est envoyée que lorsque vous êtes disponible ou qu&apos;une livraison est
              en cours. Hors ligne, rien n&apos;est envoyé.
            </Text>
            <Text style={styles.text}>
              À l&apos;étape suivante, choisissez « Toujours autoriser ». Sans cela, votre position
              est partagée seulement quand l&apos;application est ouverte.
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
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.backdrop,
  },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 20,
    maxHeight: '90%',
  },
  content: { alignItems: 'center', gap: 12 },
  title: { fontSize: textSize.title, fontWeight: '700', color: colors.text, textAlign: 'center' },
  text: { fontSize: textSize.body, color: colors.textMuted, textAlign: 'center' },
  button: { alignSelf: 'stretch', minHeight: 48 },
  later: { borderWidth: 1, borderColor: colors.brand },
});
