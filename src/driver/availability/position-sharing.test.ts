/*
 * Exercises `PositionSharing` without a screen, over fake services whose answers a test can
 * replace or hold back. A test turns sharing on or off, moves the fake clock, then compares the
 * recorded sends with the snapshot. Holding a promise open puts the test in the middle of a
 * permission request, a reading or a send, where a stop or a second tap could go wrong. Counting
 * jest's pending timers shows that nothing goes on ticking. The last group uses `start` and
 * `stop`, whose outcome can be awaited, in place of taps.
 */
import {
  FLASH_MS,
  PositionSharing,
  SEND_INTERVAL_MS,
  type Fix,
  type SharingSnapshot,
} from './position-sharing';

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (e: Error) => void };

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are set
 * before the return, which is why the `!` declarations hold.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const FIX: Fix = { latitude: 45.76, longitude: 4.835, accuracy: 8 };

/** A controller over fake services; every answer can be replaced or held. */
function setup(sentRecently?: (now: number) => boolean) {
  // The wrappers below look these up at each call, so a test may replace an answer while sharing
  // is already running.
  const world = {
    permission: (): Promise<string> => Promise.resolve('granted'),
    position: (): Promise<Fix> => Promise.resolve(FIX),
    send: (): Promise<unknown> => Promise.resolve({ ok: true }),
  };
  const sent: unknown[][] = [];
  const snapshots: SharingSnapshot[] = [];
  const refusals = jest.fn();
  const sharing = new PositionSharing({
    requestPermission: () => world.permission(),
    currentPosition: () => world.position(),
    send: (...args) => {
      // Recorded before the answer is known, so failed and held sends count too. Dropping
      // `undefined` makes a send without accuracy appear as two values; `null` or 0 would remain
      // visible.
      sent.push(args.filter((a) => a !== undefined));
      return world.send();
    },
    onRefused: refusals,
    onChange: (s) => snapshots.push(s),
    sentRecently,
  });
  return { world, sent, snapshots, refusals, sharing };
}

/** Lets pending promise callbacks run without moving the clock. */
async function settle() {
  await jest.advanceTimersByTimeAsync(0);
}

// Fake timers are installed afresh for each test, so `getTimerCount` sees that test's timers
// alone.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PositionSharing', () => {
  test('turning on sends once at once, then once per 30 s tick', async () => {
    const { sharing, sent } = setup();
    sharing.toggle();
    await settle();
    expect(sent).toEqual([[45.76, 4.835, 8]]);
    expect(sharing.snapshot().state).toBe('on');
    // 91 s in all: sends at 0, 30, 60 and 90 s make four, and the extra second lets the flash of
    // the last one end.
    await jest.advanceTimersByTimeAsync(SEND_INTERVAL_MS * 3 + FLASH_MS);
    expect(sent).toHaveLength(4);
    // The repeating timer alone once the last flash is over.
    expect(jest.getTimerCount()).toBe(1);
  });

  test('the on look waits for the first send to end', async () => {
    const { sharing, world } = setup();
    const held = deferred<unknown>();
    world.send = () => held.promise;
    sharing.toggle();
    await settle();
    expect(sharing.snapshot().state).toBe('activating');
    // The repeating timer starts once the first attempt has ended, not when the permission is
    // given.
    expect(jest.getTimerCount()).toBe(0);
    held.resolve({ ok: true });
    await settle();
    expect(sharing.snapshot()).toMatchObject({ state: 'on', flash: true });
  });

  test('the flash lasts 1000 ms after each successful send', async () => {
    const { sharing } = setup();
    sharing.toggle();
    await settle();
    expect(sharing.snapshot().flash).toBe(true);
    await jest.advanceTimersByTimeAsync(FLASH_MS - 1);
    expect(sharing.snapshot().flash).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(sharing.snapshot().flash).toBe(false);
    // Completes the first 30 s: 999 + 1 + 29,000 ms. The flash that shows here belongs to the
    // second send.
    await jest.advanceTimersByTimeAsync(SEND_INTERVAL_MS - FLASH_MS);
    expect(sharing.snapshot().flash).toBe(true);
  });

  test.each([
    ['the position request', 'position'],
    ['the send', 'send'],
  ] as const)(
    'a failure of %s raises no alert: sharing is on, failing, no flash; the next tick retries',
    async (_c, which) => {
      const { sharing, world, sent, refusals } = setup();
      // `which` names the service to break. `reject<never>` lets one line fit both the position's
      // type and the send's.
      world[which] = () => Promise.reject<never>(new Error('indisponible'));
      sharing.toggle();
      await settle();
      expect(sharing.snapshot()).toEqual({
        state: 'on',
        flash: false,
        lastSent: null,
        failing: true,
      });
      // Nothing has been sent if the position failed, and one send if the send did, so the retry
      // is counted from here.
      const before = sent.length;
      if (which === 'send') world.send = () => Promise.resolve({});
      else world.position = () => Promise.resolve(FIX);
      await jest.advanceTimersByTimeAsync(SEND_INTERVAL_MS);
      expect(sent.length).toBe(before + 1);
      expect(sharing.snapshot()).toMatchObject({ flash: true, failing: false });
      expect(refusals).not.toHaveBeenCalled();
    },
  );

  test('no accuracy from the service: the send carries two values only; 0 is kept', async () => {
    const { sharing, world, sent } = setup();
    world.position = () => Promise.resolve({ latitude: 1, longitude: 2, accuracy: null });
    sharing.toggle();
    await settle();
    // An accuracy of 0 is a value like any other: a plain truthiness test in the controller would
    // drop it along with `null`.
    world.position = () => Promise.resolve({ latitude: 1, longitude: 2, accuracy: 0 });
    await jest.advanceTimersByTimeAsync(SEND_INTERVAL_MS);
    expect(sent).toEqual([
      [1, 2],
      [1, 2, 0],
    ]);
  });

  // Anything but `granted` counts as a refusal, a rejected request included, so the error does not
  // escape from the tap.
  test.each([
    ['denied', () => Promise.resolve('denied')],
    ['undetermined', () => Promise.resolve('undetermined')],
    ['a failed request', () => Promise.reject(new Error('no geolocation'))],
  ])(
    'permission %s: refusal reported, off, nothing sent, a later tap asks again',
    async (_c, answer) => {
      const { sharing, world, sent, refusals } = setup();
      const asked = jest.fn(answer);
      world.permission = asked;
      sharing.toggle();
      await settle();
      expect(refusals).toHaveBeenCalledTimes(1);
      expect(sharing.snapshot().state).toBe('off');
      expect(sent).toEqual([]);
      expect(jest.getTimerCount()).toBe(0);
      sharing.toggle();
      await settle();
      // The refusal is not remembered: the courier may have changed his settings in between.
      expect(asked).toHaveBeenCalledTimes(2);
    },
  );

  test('taps while activating are absorbed: one permission request, one timer', async () => {
    const { sharing, world, sent } = setup();
    const gate = deferred<string>();
    const asked = jest.fn(() => gate.promise);
    world.permission = asked;
    sharing.toggle();
    // While activating, a tap does not mean off. Three taps give one start: a send at once and one
    // at the tick, two in all.
    sharing.toggle();
    sharing.toggle();
    gate.resolve('granted');
    await settle();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(sharing.snapshot().state).toBe('on');
    await jest.advanceTimersByTimeAsync(SEND_INTERVAL_MS);
    expect(sent).toHaveLength(2);
  });

  test('off then on leaves one timer: sends every 30 s, not twice as often', async () => {
    const { sharing, sent } = setup();
    sharing.toggle();
    await settle();
    await jest.advanceTimersByTimeAsync(SEND_INTERVAL_MS / 3);
    sharing.toggle();
    expect(sharing.snapshot().state).toBe('off');
    sharing.toggle();
    await settle();
    expect(sent).toHaveLength(2);
    // The second start comes at 10 s, so its ticks fall at 40 and 70 s: four sends. A first timer
    // left alive would also fire at 30 and 60 s.
    await jest.advanceTimersByTimeAsync(SEND_INTERVAL_MS * 2);
    expect(sent).toHaveLength(4);
  });

  test('off stops every send; a send in flight then finishes without flash', async () => {
    const { sharing, world, sent } = setup();
    sharing.toggle();
    await settle();
    const held = deferred<unknown>();
    world.send = () => held.promise;
    await jest.advanceTimersByTimeAsync(SEND_INTERVAL_MS);
    expect(sent).toHaveLength(2);
    sharing.toggle();
    // The send had already left and cannot be called back, but its success must not light the
    // flash or start a timer once sharing is off.
    held.resolve({ ok: true });
    await settle();
    expect(sharing.snapshot()).toMatchObject({ state: 'off', flash: false });
    await jest.advanceTimersByTimeAsync(SEND_INTERVAL_MS * 3);
    expect(sent).toHaveLength(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a tick never starts a second send while one is in flight', async () => {
    const { sharing, world, sent } = setup();
    sharing.toggle();
    await settle();
    const held = deferred<unknown>();
    world.send = () => held.promise;
    // Ticks fall at 30, 60 and 90 s. The first starts the held send and the next two skip, which
    // leaves two sends in all. Skipped ticks are not made up for: the tick at 120 s brings one
    // send.
    await jest.advanceTimersByTimeAsync(SEND_INTERVAL_MS * 3);
    expect(sent).toHaveLength(2);
    held.resolve({});
    world.send = () => Promise.resolve({});
    await jest.advanceTimersByTimeAsync(SEND_INTERVAL_MS);
    expect(sent).toHaveLength(3);
  });

  test('a quick off/on while a send hangs still sends at once once it ends', async () => {
    const { sharing, world, sent } = setup();
    sharing.toggle();
    await settle();
    const held = deferred<unknown>();
    world.send = () => held.promise;
    await jest.advanceTimersByTimeAsync(SEND_INTERVAL_MS);
    sharing.toggle();
    sharing.toggle();
    await settle();
    // The restart cannot send while the old send hangs, so its first send is owed and goes out as
    // soon as that one ends, without waiting for a tick.
    expect(sent).toHaveLength(2);
    world.send = () => Promise.resolve({});
    held.resolve({});
    await settle();
    expect(sent).toHaveLength(3);
    expect(sharing.snapshot().state).toBe('on');
    await jest.advanceTimersByTimeAsync(FLASH_MS);
    expect(jest.getTimerCount()).toBe(1);
  });

  test.each([
    ['waiting for permission', 'permission'],
    ['waiting for the first position', 'position'],
  ] as const)('disposed while %s: nothing is sent and no timer ever starts', async (_c, which) => {
    const { sharing, world, sent, snapshots } = setup();
    if (which === 'permission') {
      const g = deferred<string>();
      world.permission = () => g.promise;
      sharing.toggle();
      sharing.dispose();
      g.resolve('granted');
    } else {
      const g = deferred<Fix>();
      world.position = () => g.promise;
      sharing.toggle();
      // Lets the permission through first, so that `dispose` lands while the position is being
      // read.
      await settle();
      sharing.dispose();
      g.resolve(FIX);
    }
    // Nothing held back has run on yet at this point, so an `onChange` call after `dispose` would
    // lengthen the list.
    const seen = snapshots.length;
    await jest.advanceTimersByTimeAsync(SEND_INTERVAL_MS * 3);
    expect(sent).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
    expect(snapshots).toHaveLength(seen);
  });

  test('a tick skips its send while the background task sent within the gap; the first send never waits', async () => {
    let recent = true;
    const { sharing, sent } = setup(() => recent);
    sharing.toggle();
    await settle();
    // `recent` is already true here, yet the first send goes out: the question is put at ticks
    // only. Those at 30 and 60 s skip, and the one at 90 s sends.
    expect(sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(SEND_INTERVAL_MS * 2);
    expect(sent).toHaveLength(1);
    recent = false;
    await jest.advanceTimersByTimeAsync(SEND_INTERVAL_MS);
    expect(sent).toHaveLength(2);
  });

  test('the last position received is kept with its time, across failures and off/on', async () => {
    const { sharing, world } = setup();
    sharing.toggle();
    await settle();
    const firstAt = Date.now();
    // The position is kept without its accuracy, under the time of the send.
    expect(sharing.snapshot().lastSent).toEqual({ latitude: 45.76, longitude: 4.835, at: firstAt });
    world.send = () => Promise.reject(new Error('Erreur 500'));
    await jest.advanceTimersByTimeAsync(SEND_INTERVAL_MS);
    expect(sharing.snapshot()).toMatchObject({ failing: true, lastSent: { at: firstAt } });
    sharing.toggle();
    // Turning off clears the warning but keeps the last position: it is still the last one the
    // platform received.
    expect(sharing.snapshot()).toMatchObject({ state: 'off', failing: false });
    expect(sharing.snapshot().lastSent?.at).toBe(firstAt);
    world.send = () => Promise.resolve({});
    world.position = () => Promise.resolve({ latitude: 1, longitude: 2 });
    sharing.toggle();
    await settle();
    expect(sharing.snapshot().lastSent).toEqual({ latitude: 1, longitude: 2, at: Date.now() });
  });

  test('a send that fails after sharing went off leaves no warning behind', async () => {
    const { sharing, world } = setup();
    sharing.toggle();
    await settle();
    const held = deferred<unknown>();
    world.send = () => held.promise;
    await jest.advanceTimersByTimeAsync(SEND_INTERVAL_MS);
    sharing.toggle();
    // Nobody is sharing any more when this failure arrives, so it must not bring back `failing`,
    // which turning off had cleared.
    held.reject(new Error('Le serveur ne répond pas'));
    await settle();
    expect(sharing.snapshot()).toMatchObject({ state: 'off', failing: false });
  });

  test('disposed while on: the timer stops and taps do nothing', async () => {
    const { sharing, sent } = setup();
    sharing.toggle();
    await settle();
    sharing.dispose();
    // Disposal is final: unlike after a plain off, a tap does not start sharing again.
    sharing.toggle();
    await jest.advanceTimersByTimeAsync(SEND_INTERVAL_MS * 3);
    expect(sent).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('PositionSharing driven by duty', () => {
  test('start resolves to where sharing stands; a second start meanwhile joins the first', async () => {
    const { sharing, sent, world } = setup();
    const permission = deferred<string>();
    world.permission = () => permission.promise;
    const first = sharing.start();
    const second = sharing.start();
    permission.resolve('granted');
    await expect(first).resolves.toBe('on');
    await expect(second).resolves.toBe('on');
    // Already on, so this resolves without a new send. The two sends below are the first start's
    // own and that of one tick.
    await expect(sharing.start()).resolves.toBe('on');
    await jest.advanceTimersByTimeAsync(SEND_INTERVAL_MS);
    expect(sent).toHaveLength(2);
  });

  test('start after a refused permission resolves off', async () => {
    const { sharing, world, refusals } = setup();
    world.permission = () => Promise.resolve('denied');
    // A refusal is a result, not a rejection: a caller that awaits `start` has to look at the
    // state it gets.
    await expect(sharing.start()).resolves.toBe('off');
    expect(refusals).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['while the permission is asked', 'permission', 0],
    ['while the first position is read', 'position', 1],
  ] as const)('stop %s: sharing ends off and no timer ever starts', async (_case, held, sends) => {
    const { sharing, sent, world } = setup();
    const gate = deferred<void>();
    if (held === 'permission') world.permission = () => gate.promise.then(() => 'granted');
    else world.position = () => gate.promise.then(() => FIX);
    const started = sharing.start();
    await settle();
    sharing.stop();
    // Off shows at once, before the held answer comes. The awaited start then resolves to `off`
    // too, so its caller does not take sharing to be on.
    expect(sharing.snapshot().state).toBe('off');
    gate.resolve();
    await expect(started).resolves.toBe('off');
    await jest.advanceTimersByTimeAsync(SEND_INTERVAL_MS * 3);
    expect(sharing.snapshot().state).toBe('off');
    // A send already under way may finish; none follows.
    expect(sent).toHaveLength(sends);
  });

  test('a send that reached the platform another way becomes the last send, only while sharing', async () => {
    const { sharing } = setup();
    sharing.noteSentElsewhere({ latitude: 1, longitude: 2, at: 1000 });
    expect(sharing.snapshot().lastSent).toBeNull();
    await sharing.start();
    // This time lies far before that of the controller's own first send, and still replaces it:
    // the latest report wins, without comparing times.
    sharing.noteSentElsewhere({ latitude: 1, longitude: 2, at: 5000 });
    expect(sharing.snapshot().lastSent).toEqual({ latitude: 1, longitude: 2, at: 5000 });
  });
});
