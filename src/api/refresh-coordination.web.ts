import { getRefreshToken, saveTokens } from './tokens';

// A browser tab opened by duplication copies sessionStorage, refresh token included. The
// platform spends a refresh token at its first use, so two tabs that refresh it apart would
// lose one session. Refreshes therefore take turns across the origin's tabs (a Web Lock), and
// the tab that traded a refresh token tells the others (a BroadcastChannel): every tab still
// holding the spent token takes the new pair, and the next one in turn starts from it.

const LOCK_NAME = 'lumaro-token-refresh';
const CHANNEL_NAME = 'lumaro-token-rotation';
const REMEMBERED_ROTATIONS = 20;

type Rotation = { type: 'rotated'; spent: string; accessToken: string; refreshToken: string };
type Tokens = { accessToken: string; refreshToken: string };

const rotations = new Map<string, Tokens>();
let channel: BroadcastChannel | null | undefined;

function remember(rotation: Rotation): void {
  rotations.delete(rotation.spent);
  rotations.set(rotation.spent, {
    accessToken: rotation.accessToken,
    refreshToken: rotation.refreshToken,
  });
  while (rotations.size > REMEMBERED_ROTATIONS) {
    const oldest = rotations.keys().next().value;
    if (oldest === undefined) break;
    rotations.delete(oldest);
  }
}

function isRotation(data: unknown): data is Rotation {
  if (typeof data !== 'object' || data === null) return false;
  const r = data as Record<string, unknown>;
  return (
    r.type === 'rotated' &&
    typeof r.spent === 'string' &&
    typeof r.accessToken === 'string' &&
    r.accessToken !== '' &&
    typeof r.refreshToken === 'string' &&
    r.refreshToken !== ''
  );
}

async function adopt(rotation: Rotation): Promise<void> {
  remember(rotation);
  // Only a tab holding the very token that was spent shares that sign-in.
  if ((await getRefreshToken().catch(() => undefined)) !== rotation.spent) return;
  await saveTokens(rotation.accessToken, rotation.refreshToken).catch(() => {});
}

function tokenChannel(): BroadcastChannel | null {
  if (channel !== undefined) return channel;
  channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null;
  channel?.addEventListener('message', (event: MessageEvent) => {
    if (isRotation(event.data)) void adopt(event.data);
  });
  return channel;
}

// Listen from the start: a tab must hear a rotation even before it refreshes itself.
tokenChannel();

type LockManagerLike = { request<T>(name: string, callback: () => Promise<T>): Promise<T> };

function lockManager(): LockManagerLike | null {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/** Runs one token refresh at a time across the tabs of this origin. */
export function coordinateRefresh<T>(run: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  // The tab before this one in turn posted what it got just before letting go: hear it first.
  return locks ? locks.request(LOCK_NAME, () => settleRotations().then(run)) : run();
}

/** Tells the other tabs that `spent` was traded for these tokens. */
export function shareRotation(spent: string, accessToken: string, refreshToken: string): void {
  const rotation: Rotation = { type: 'rotated', spent, accessToken, refreshToken };
  remember(rotation);
  tokenChannel()?.postMessage(rotation);
}

/** The tokens another tab got for `spent`, when it said so. */
export function rotationOf(spent: string): Tokens | null {
  return rotations.get(spent) ?? null;
}

/** Whether this access token came from a trade this or another tab made. */
export function isTradedAccessToken(accessToken: string): boolean {
  for (const tokens of rotations.values()) if (tokens.accessToken === accessToken) return true;
  return false;
}

/** One turn of the event loop, through a channel rather than a timer (timers may be held). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

/** Lets messages already sent by other tabs arrive before a refusal is taken as final. */
export async function settleRotations(): Promise<void> {
  for (let turn = 0; turn < 3; turn += 1) await nextTask();
}
