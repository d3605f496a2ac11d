/**
 * Asks a yes-or-no question with the browser's own dialog, since react-native-web's Alert does
 * nothing; its buttons carry the browser's words rather than `confirmLabel`.
 */
export function confirm(question: string, _confirmLabel: string, onConfirm: () => void): void {
  if (typeof window !== 'undefined' && window.confirm(question)) onConfirm();
}
