/** The app's colours, in one place. */
export const colors = {
  brand: '#0b6e4f',
  inactive: '#9ca3af',
  danger: '#ef4444',
  amber: '#f59e0b',
  blue: '#3b82f6',
  violet: '#8b5cf6',
  purple: '#7c3aed',
  green: '#10b981',
  cyan: '#06b6d4',
  grey: '#6b7280',
  whatsapp: '#25d366',
  white: '#ffffff',
  black: '#000000',
  text: '#111827',
  textMuted: '#6b7280',
  border: '#e5e7eb',
  background: '#f3f4f6',
  surface: '#ffffff',
  paleGreen: '#d1fae5',
  lightGreen: '#f0fdf4',
  lightGrey: '#f9fafb',
  dotOff: '#d1d5db',
  paleBlue: '#eff6ff',
  distanceNear: '#16a34a',
  distanceMid: '#d97706',
  distanceFar: '#dc2626',
  backdrop: 'rgba(0,0,0,0.4)',
  warningSurface: '#fef3c7',
  warningText: '#92400e',
  dangerSurface: '#fee2e2',
  dangerText: '#991b1b',
} as const;

/** A badge background: the colour's six hex digits followed by the alpha byte 20. */
export function tint(hex: string): string {
  return `${hex}20`;
}
