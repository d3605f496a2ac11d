import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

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

const NEVER = Number.NEGATIVE_INFINITY;

type Marks = { heldUntil: number; markUntil: number };
const UNMARKED: Marks = { heldUntil: NEVER, markUntil: NEVER };

/**
 * A button whose action can change under the finger, as when a poll brings a status set on
 * another device: for a moment after its action changed it takes no press (`held`: show it
 * inactive) and shows the new action marked (`mark`), so a press meant for "Confirmer" never
 * sends the step after it; once settled, the next press acts. The first change after the
 * button's own press is that press's result, and is offered at once. `owner` names the record
 * acted on: a button handed another record starts afresh, with nothing to settle. `action`
 * names the action (its label), null when there is none.
 *
 * `guard(act)` wraps the press handler: it drops a press while held (a screen reader's custom
 * action does not go through the inactive button) and notes the button's own presses.
 */
export function useSettledAction(owner: string, action: string | null) {
  const seen = useRef({ owner, action, changedAt: NEVER, ownUntil: NEVER });
  const [marks, setMarks] = useState<Marks>(UNMARKED);

  // Before the new label is painted, so no press can reach it unguarded.
  useLayoutEffect(() => {
    const before = seen.current;
    if (before.owner === owner && before.action === action) return;
    const now = Date.now();
    const own = before.owner === owner && now <= before.ownUntil;
    const changed = before.owner === owner && action !== null && !own;
    seen.current = { owner, action, changedAt: changed ? now : NEVER, ownUntil: NEVER };
    setMarks(
      changed
        ? { heldUntil: now + ACTION_SETTLE_MS, markUntil: now + NEW_ACTION_MARK_MS }
        : UNMARKED,
    );
  }, [owner, action]);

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
      // Held: the press was meant for what the button said a moment ago.
      const now = Date.now();
      if (now - seen.current.changedAt < ACTION_SETTLE_MS) return;
      seen.current.ownUntil = now + OWN_CHANGE_MS;
      act();
    },
    [],
  );

  return {
    guard,
    held: marks.heldUntil !== NEVER,
    mark: marks.markUntil !== NEVER ? NEW_ACTION_TEXT : undefined,
  };
}
