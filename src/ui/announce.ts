import { AccessibilityInfo } from 'react-native';

/** Says a short text through the screen reader, if one runs; nothing happens otherwise. */
export function announce(message: string): void {
  if (message) AccessibilityInfo.announceForAccessibility(message);
}
