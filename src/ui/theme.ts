/** The app's colours, in one place. */
export const colors = {
  brand: '#0b6e4f',
  // Inactive tab labels and icons read at 4.8:1 on white.
  inactive: '#6b7280',
  danger: '#dc2626',
  amber: '#f59e0b',
  blue: '#3b82f6',
  // The blue of texts and filled buttons: 4.5:1 and more against white and pale blue.
  blueStrong: '#1d4ed8',
  violet: '#8b5cf6',
  purple: '#7c3aed',
  green: '#10b981',
  cyan: '#06b6d4',
  grey: '#6b7280',
  whatsapp: '#128c7e',
  white: '#ffffff',
  text: '#111827',
  textMuted: '#4b5563',
  border: '#e5e7eb',
  background: '#f3f4f6',
  surface: '#ffffff',
  paleGreen: '#d1fae5',
  lightGreen: '#f0fdf4',
  lightGrey: '#f9fafb',
  dotOff: '#d1d5db',
  paleBlue: '#eff6ff',
  distanceNear: '#15803d',
  distanceMid: '#b45309',
  distanceFar: '#dc2626',
  backdrop: 'rgba(0,0,0,0.4)',
  warningSurface: '#fef3c7',
  warningText: '#92400e',
  dangerSurface: '#fee2e2',
  dangerText: '#991b1b',
  // The keyboard's focus ring: a dark band (6.7:1 on white) behind a white gap (6.3:1 on the
  // brand green), so one of them stands out on any of the app's backgrounds.
  focusRing: '#1d4ed8',
  focusGap: '#ffffff',
} as const;

/** The focus ring's bands, in CSS px. */
export const FOCUS_RING = { width: 3, gap: 2 } as const;

/**
 * The type scale: every text size the app draws, in points, smallest first. A screen picks a
 * step by its role; text still grows with the system's font scale.
 */
export const textSize = {
  /** Badges, section titles, the labels under figures. */
  label: 12,
  /** Secondary lines: times, addresses, hints. */
  caption: 13,
  /** Small print beside body text, freshness and chips. */
  small: 14,
  /** Body text. */
  body: 15,
  /** Buttons, fields, names and banners. */
  control: 16,
  /** Emphasised figures and titles within a card: totals, references. */
  emphasis: 17,
  /** The name heading a profile. */
  lead: 18,
  /** Sheet and page titles. */
  title: 20,
  /** Initials in a large avatar. */
  titleLarge: 22,
  /** The header bar's title and the logo. */
  headline: 24,
  /** The sign-in screen's title. */
  display: 26,
} as const;

/**
 * The spacing scale for padding, margin and gaps, in points: steps of 2 up to the 16 of a
 * screen's edge, then wider ones between blocks. Sizes of targets and icons stay explicit.
 */
export const space = {
  x2s: 2,
  xs: 4,
  sm: 6,
  md: 8,
  lg: 10,
  xl: 12,
  /** The inset of a card. */
  x2l: 14,
  /** A screen's edge. */
  x3l: 16,
  x4l: 20,
  x5l: 24,
  x6l: 32,
  /** The air around an empty or a failed screen's message. */
  x7l: 48,
} as const;

/** Corner radii: fields and buttons, cards, sheets; `pill` rounds any box into a pill or a disc. */
export const radius = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  pill: 999,
} as const;

/**
 * Window widths at which a screen changes its layout. From `row` on (a phone on its side) a
 * search field and its chips share one row; from `desk` on (a tablet held flat, a desktop) the
 * board shows a column per status, the roster a grid and the map fills the height.
 */
export const BREAKPOINTS = { row: 600, desk: 900 } as const;

/** A badge background: the colour's six hex digits followed by the alpha byte 20. */
export function tint(hex: string): string {
  return `${hex}20`;
}

// The light hues fall below 4.5:1 as text on their own tint: badges keep the tint and write
// their text in a darker shade of the same hue.
const READABLE_ON_TINT: Record<string, string> = {
  [colors.amber]: '#92400e',
  [colors.blue]: colors.blueStrong,
  [colors.violet]: '#6d28d9',
  [colors.purple]: '#6d28d9',
  [colors.green]: '#065f46',
  [colors.cyan]: '#155e75',
  [colors.grey]: '#4b5563',
  [colors.danger]: '#991b1b',
};

/** The text colour for a badge of this hue on its tint, at least 4.5:1. */
export function textOnTint(hex: string): string {
  return Object.prototype.hasOwnProperty.call(READABLE_ON_TINT, hex) ? READABLE_ON_TINT[hex] : hex;
}

/** Order status → badge colour. */
export const ORDER_STATUS_COLOR: Record<string, string> = {
  pending: colors.amber,
  confirmed: colors.blue,
  preparing: colors.violet,
  ready: colors.green,
  picked_up: colors.cyan,
  out_for_delivery: colors.brand,
  delivered: colors.grey,
  cancelled: colors.danger,
};

/** The badge colour of an order status; grey for one outside the table. */
export function orderStatusColor(status: string | null | undefined): string {
  return typeof status === 'string' &&
    Object.prototype.hasOwnProperty.call(ORDER_STATUS_COLOR, status)
    ? ORDER_STATUS_COLOR[status]
    : colors.grey;
}

/** The most lines a person's or a shop's name takes on a card: a long one is cut, not grown. */
export const NAME_LINES = 2;
