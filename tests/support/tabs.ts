import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

/**
 * A tab of the bottom bar by its title. iOS labels it "<title>, tab, <n> of <count>" as a
 * button; Android reads its title as a tab.
 */
export function tabNamed(title: string) {
  const name = new RegExp(`^${title}(, tab|$)`);
  return Platform.OS === 'ios'
    ? screen.getByRole('button', { name })
    : screen.getByRole('tab', { name });
}
