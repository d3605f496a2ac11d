import { ActivityIndicator, type ColorValue } from 'react-native';

type Props = {
  /**
   * What is loading, for the screen reader. `null` where the control around the spinner
   * already says so (a button or switch marked busy): the spinner is then hidden, so it is
   * not read twice. On the web a spinner is a progress bar, which must carry a name.
   */
  label: string | null;
  size?: 'small' | 'large';
  color?: ColorValue;
};

export function Spinner({ label, size = 'small', color }: Props) {
  return label === null ? (
    <ActivityIndicator size={size} color={color} aria-hidden />
  ) : (
    <ActivityIndicator size={size} color={color} accessibilityLabel={label} />
  );
}
