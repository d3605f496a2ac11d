/** What the merchant's device allows: the browser's answer, or no notifications here at all. */
export type NotificationAccess = 'granted' | 'denied' | 'default' | 'unsupported';

/** One order's notification. */
export type OrderNotice = {
  title: string;
  body?: string;
  /** One notification per order: a second one for the same tag replaces the first. */
  tag: string;
  /** The merchant clicked it: the desk opens that order. */
  onOpen: () => void;
};
