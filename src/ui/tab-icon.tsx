import Ionicons from '@expo/vector-icons/Ionicons';
import type { ColorValue } from 'react-native';

import type { IconName } from './button';

/** A tab bar icon: the glyph in the tab's tint, at the size the bar gives. */
export function tabIcon(name: IconName) {
  function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    return <Ionicons name={name} color={color as string} size={size} />;
  }
  return TabIcon;
}
