import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';

/** How long a button whose action just changed takes no press. */
export const ACTION_SETTLE_MS = 1000;
/** How long the new action stays marked as new. */
export const NEW_ACTION_MARK_MS = 3000;
/** The mark on a button whose action just changed. */
export const NEW_ACTION_TEXT = 'Nouvelle action';
/**
 * How long after its own press a button's next change is that press's doing (the request's
 * time limit and the reload after it): the step the merchant or courier just took is offered
 * at once, never held.
 */
export const OWN_CHANGE_MS = 30000;
/**
 * How long a record's last shown action is remembered once no button shows it: a card that
 * moves to another column is a new button, and must still know its action just changed.
 */
const REMOUNT_MS = 1000;

const NEVER = Number.NEGATIVE_INFINITY;

/** What the buttons acting on one record last showed, whichever of them showed it. */
type Seen = {
  action: string | null;
  changedAt: number;
  ownUntil: number;
  shown: number;
  leftAt: number;
};

// Per query client: a session's records, gone with the app's client.
const seenByClient = new WeakMap<QueryClient, Map<string, Seen>>();

function seenOf(client: QueryClient): Map<string, Seen> {
  let seen = seenByClient.get(client);
  if (!seen) {
    seen = new Map();
    seenByClient.set(client, seen);
  }
  return seen;
}

/** Forgets the records no button has shown for a while. */
function prune(seen: Map<string, Seen>, now: number) {
  for (const [owner, entry] of seen)
    if (entry.shown === 0 && now - entry.leftAt > REMOUNT_MS) seen.delete(owner);
}

type Marks = { heldUntil: number; markUntil: number };
const UNMARKED: Marks = { heldUntil: NEVER, markUntil: NEVER };

function marksOf(entry: Seen | undefined): Marks {
  if (!entry || entry.changedAt === NEVER) return UNMARKED;
  const now = Date.now();
  const heldUntil = entry.changedAt + ACTION_SETTLE_MS;
  const markUntil = entry.changedAt + NEW_ACTION_MARK_MS;
  if (markUntil <= now) return UNMARKED;
  return { heldUntil: heldUntil > now ? heldUntil : NEVER, markUntil };
}

/**
 * A button whose action can change under the finger, as when a poll brings a status set on
 * another device: for a moment after its action changed it takes no press (`held`: show it
 * inactive) and shows the new action marked (`mark`), so a press meant for "Confirmer" never
 * sends the step after it; once settled, the next press acts. The first change after a press
 * of the record's own button is that press's result, and is offered at once.
 *
 * `owner` names the record acted on; every button acting on it (a card, its detail, the card
 * mounted anew in another column) shares what it last showed. `action` names the action (its
 * label), null when there is none. `guard(act)` wraps the press handler: it drops a press
 * while held (a screen reader's custom action does not go through the inactive button) and
 * notes the record's own presses.
 */
export function useSettledAction(owner: string, action: string | null) {
  const seen = seenOf(useQueryClient());
  const [marks, setMarks] = useState<Marks>(() => marksOf(seen.get(owner)));

  // Before the new label is painted, so no press can reach it unguarded.
  useLayoutEffect(() => {
    const now = Date.now();
    prune(seen, now);
    const before = seen.get(owner);
    let entry: Seen;
    if (before && before.action === action) {
      entry = before;
    } else {
      const changed = before !== undefined && action !== null && now > before.ownUntil;
      entry = {
        action,
        changedAt: changed ? now : NEVER,
        ownUntil: NEVER,
        shown: before?.shown ?? 0,
        leftAt: before?.leftAt ?? NEVER,
      };
      seen.set(owner, entry);
    }
    // The mark shows with the label it marks, before the browser paints either.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setMarks(marksOf(entry));
  }, [seen, owner, action]);

  // Whether a button shows the record, for a card mounted anew right after.
  useLayoutEffect(() => {
    const entry = seen.get(owner);
    if (entry) entry.shown += 1;
    return () => {
      const left = seen.get(owner);
      if (!left) return;
      left.shown = Math.max(0, left.shown - 1);
      left.leftAt = Date.now();
    };
  }, [seen, owner]);

  // Each mark ends on time, by itself: one timer per mark, so neither waits for a render; a
  // timer that fires a little early leaves its mark, and the render it causes sets it again.
  useEffect(() => {
    const clearPast = () => {
      const at = Date.now();
      setMarks((m) => ({
        heldUntil: m.heldUntil > at ? m.heldUntil : NEVER,
        markUntil: m.markUntil > at ? m.markUntil : NEVER,
      }));
    };
    const timers = [marks.heldUntil, marks.markUntil]
      .filter((end) => end !== NEVER)
      .map((end) => setTimeout(clearPast, Math.max(0, end - Date.now())));
    return () => timers.forEach(clearTimeout);
  }, [marks]);

  const guard = useCallback(
    (act: () => void) => () => {
      const now = Date.now();
      const entry = seen.get(owner);
      // Held: the press was meant for what the button said a moment ago.
      if (entry && now - entry.changedAt < ACTION_SETTLE_MS) return;
      if (entry) entry.ownUntil = now + OWN_CHANGE_MS;
      act();
    },
    [seen, owner],
  );

  return {
    guard,
    held: marks.heldUntil !== NEVER,
    mark: marks.markUntil !== NEVER ? NEW_ACTION_TEXT : undefined,
  };
}
