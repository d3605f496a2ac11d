import { Alert } from 'react-native';

/** One alert dialog with a title, a message and a single button that closes it. */
export function showAlert(title: string, message: string): void {
  Alert.alert(title, message, [{ text: 'OK' }]);
}

/**
 * A question with "Annuler", which does nothing, and a confirming button that runs `onConfirm`;
 * `message`, when given, says what the answer means (the cash to collect, what stops).
 */
export function confirmAction(
  question: string,
  confirmLabel: string,
  onConfirm: () => void,
  message?: string,
): void {
  Alert.alert(question, message, [
    { text: 'Annuler', style: 'cancel' },
    { text: confirmLabel, onPress: onConfirm },
  ]);
}
