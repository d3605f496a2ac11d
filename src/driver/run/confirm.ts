import { Alert } from 'react-native';

/** Asks a yes-or-no question: "Annuler" does nothing, the confirming button runs `onConfirm`. */
export function confirm(question: string, confirmLabel: string, onConfirm: () => void): void {
  Alert.alert(question, undefined, [
    { text: 'Annuler', style: 'cancel' },
    { text: confirmLabel, onPress: onConfirm },
  ]);
}
