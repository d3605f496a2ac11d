import { Alert } from 'react-native';

/** One alert dialog with a title, a message and a single button that closes it. */
export function showAlert(title: string, message: string): void {
  Alert.alert(title, message, [{ text: 'OK' }]);
}
