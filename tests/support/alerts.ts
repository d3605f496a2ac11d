import * as alert from '@/ui/alert';
import { Alert } from 'react-native';

/** Spies on the app's alert dialog; returns the spy. */
export function spyOnAlerts() {
  return jest.spyOn(alert, 'showAlert').mockImplementation(() => {});
}

/** Answers every question of the app with its confirming button; returns the spy. */
export function confirmEveryQuestion() {
  return jest
    .spyOn(alert, 'confirmAction')
    .mockImplementation((_question, _confirmLabel, onConfirm) => onConfirm());
}

type NativeButton = { text?: string; onPress?: () => void };

/**
 * Records the questions put through the phones' alert; `answer(label)` presses that button of
 * the last one, as a person would.
 */
export function spyOnQuestions() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const last = () => {
    const call = spy.mock.calls[spy.mock.calls.length - 1];
    if (!call) throw new Error('no question was asked');
    const [title, message, buttons = []] = call as [string, string?, NativeButton[]?];
    return { title, message, labels: buttons.map((b) => b.text), buttons };
  };
  return {
    spy,
    last,
    answer(label: string) {
      const button = last().buttons.find((b) => b.text === label);
      if (!button) throw new Error(`no button "${label}"`);
      button.onPress?.();
    },
  };
}
