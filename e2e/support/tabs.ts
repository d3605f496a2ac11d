// The workspaces' tabs, and the one way the journeys move between them.
import { expect, type Page } from '@playwright/test';

export const MERCHANT_TABS = [
  { tab: 'Commandes', heading: 'Commandes live' },
  { tab: 'Livreurs', heading: 'Mes livreurs' },
  { tab: 'Carte GPS', heading: 'Carte GPS' },
  { tab: 'Paramètres', heading: 'Paramètres' },
] as const;

export const DRIVER_TABS = [
  { tab: 'Ma course', heading: 'Ma course' },
  { tab: 'Disponibilité', heading: 'Disponibilité' },
  { tab: 'Historique', heading: 'Historique' },
] as const;

/** The heading of a tab's screen: its own name unless the tables above say otherwise. */
function headingOf(tab: string): string {
  return [...MERCHANT_TABS, ...DRIVER_TABS].find((entry) => entry.tab === tab)?.heading ?? tab;
}

/** Selects a tab and waits for its screen's heading. */
export async function openTab(page: Page, tab: string, heading = headingOf(tab)) {
  // A press that lands while the tab bar re-renders can be lost: press again until it holds.
  await expect(async () => {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible({
      timeout: 4000,
    });
  }).toPass({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
}
