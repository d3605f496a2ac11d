import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { announce } from './announce';

/** How long a button whose action just changed ignores presses. */
export const ACTION_SETTLE_MS = 1000;
/** How long the new action stays marked as new. */
export const NEW_ACTION_MARK_MS = 3000;
/** The mark on a button whose action just changed. */
export const NEW_ACTION_TEXT = 'Nouvelle action';

const NEVER = Number.NEGATIVE_INFINITY;

/**
 * A button whose action can change under the finger, as when a poll brings a status set on
 * another device: for a moment after its action changed, a press shows the new action instead
 * of taking it, so a press meant for "Confirmer" never sends the step after it. The next press
 * once it has settled acts. `owner` names the record acted on: a button handed another record
 * starts afresh, with nothing to settle. `action` names the action, null when there is none.
 *
 * `guard(act)` is the press handler; `mark` is the text to show on the button while the
 * action is new, or undefined.
 */
export function useSettledAction(owner: string, action: string | null) {
  const seen = useRef({ owner, action, changedAt: NEVER });
  const [markUntil, setMarkUntil] = useState(NEVER);

  // Before the new label is painted, so no press can reach it unguarded.
  useLayoutEffect(() => {
    const before = seen.current;
    if (before.owner === owner && before.action === action) return;
    const changed = before.owner === owner && action !== null;
    const now = Date.now();
    seen.current = { owner, action, changedAt: changed ? now : NEVER };
    setMarkUntil(changed ? now + NEW_ACTION_MARK_MS : NEVER);
  }, [owner, action]);

  useEffect(() => {
    const left = markUntil - Date.now();
    if (left <= 0 || !Number.isFinite(left)) return;
    const timer = setTimeout(() => setMarkUntil(NEVER), left);
    return () => clearTimeout(timer);
  }, [markUntil]);

  const guard = useCallback(
    (act: () => void) => () => {
      const now = Date.now();
      if (now - seen.current.changedAt < ACTION_SETTLE_MS) {
        // Held: the press was meant for what the button said a moment ago.
        setMarkUntil((until) => Math.max(until, now + NEW_ACTION_MARK_MS));
        announce(`${NEW_ACTION_TEXT} : ${seen.current.action ?? ''}`);
        return;
      }
      setMarkUntil(NEVER);
      act();
    },
    [],
  );

  return { guard, mark: markUntil > NEVER ? NEW_ACTION_TEXT : undefined };
}
