// A poll that brings one new order, on the desk or the phone's list: the moment the alert
// rings. dev-api's fault mode adds a pending order to the demo shop right after an answer; the
// board's next own poll brings it. Counted by the page probe: cards rendered, and answer → last commit.
import type { Browser } from 'playwright-core';

import {
  DESK,
  type MeasuredApp,
  nextOrdersAnswer,
  openBoard,
  openSession,
  type PollSample,
  probeState,
  sampleAfter,
  settle,
  type Viewport,
} from './app-in-chromium';

export interface NewOrderPolls {
  samples: PollSample[];
  cardsInDom: number;
}

export async function measureNewOrderPolls(
  browser: Browser,
  app: MeasuredApp,
  cpu: number,
  samples = 3,
  viewport: Viewport = DESK,
): Promise<NewOrderPolls> {
  const session = await openSession(browser, app, { probe: true, signedIn: true, cpu, viewport });
  const { page } = session;
  try {
    await openBoard(session, app);
    await settle(page);
    let last = (await probeState(page)).answers.at(-1)?.at ?? 0;
    last = (await nextOrdersAnswer(page, last)).at;
    const result: PollSample[] = [];
    for (let i = 0; i < samples; i += 1) {
      await session.api.control('POST', '/__demo-orders');
      const answer = await nextOrdersAnswer(page, last);
      result.push(await sampleAfter(page, answer));
      last = answer.at;
    }
    const cardsInDom = (await page.locator('[data-testid="order-card"]').count()) as number;
    return { samples: result, cardsInDom };
  } finally {
    await session.close();
  }
}
