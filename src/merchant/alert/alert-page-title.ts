/** Phones have no page title: the tab badge and the banner say it. */
export function useAlertPageTitle(_count: number): void {}
