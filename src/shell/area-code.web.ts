import { ctx } from 'expo-router/_ctx';

import type { User } from '@/api/auth';

const AREA_OF_ROLE: Record<string, string> = { merchant: '(merchant)', driver: '(driver)' };

/**
 * Loads the code of the user's workspace frame and first tab, before the workspace is shown:
 * shown first, its screen would wait for that code behind an empty placeholder, which React
 * keeps up for 300 ms at least, while the board's orders, asked for already, are there. A
 * failure is left to the router, which loads the code again when it shows the screen.
 */
export async function loadAreaCode(user: User): Promise<void> {
  const area = AREA_OF_ROLE[user.role];
  if (!area) return;
  const wanted = [`./${area}/_layout.tsx`, `./${area}/index.tsx`];
  const keys = ctx.keys();
  await Promise.all(
    wanted
      .filter((key) => keys.includes(key))
      .map((key) => Promise.resolve(ctx(key)).catch(() => {})),
  );
}
