import { useQuery } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { useAlertPageTitle } from './alert-page-title';
import {
  DEFAULT_ALERT_VOLUME,
  readAlertSound,
  readAlertVolume,
  writeAlertSound,
  writeAlertVolume,
} from './alert-sound-setting';
import { playChime, vibrateForAlert, type ChimeResult } from './chime';
import { alertReducer, INITIAL_ALERT, isRinging, markedNew, nextReminder } from './new-order-alert';
import { activeOrdersQuery } from '../order-queries';
import { useRinging } from './use-ringing';

export type NewOrderAlertState = {
  /** The orders marked "Nouvelle": ringing, or opened and still pending. */
  newIds: ReadonlySet<string>;
  count: number;
  /** The browser refused the last chime: a touch on the page lets it play. */
  soundBlocked: boolean;
  /** Whether the alert makes a sound on this device. */
  soundOn: boolean;
  /** The chime's volume on this device, 0 to 1. */
  volume: number;
};

export type NewOrderAlertActions = {
  /** The merchant opened or acted on this order: quiet for a while, still marked. */
  acknowledge: (id: string) => void;
  /** "Couper l'alerte": every new order shown now is acknowledged for good. */
  silence: () => void;
  /** Plays the chime from a touch, which lifts a browser's refusal. */
  unblockSound: () => Promise<ChimeResult>;
  setSoundOn: (on: boolean) => void;
  setVolume: (volume: number) => void;
  /** Rings once at once, whatever the switch says, and tells how the sound went. */
  testAlert: () => Promise<ChimeResult>;
};

const NO_NEW_ORDERS: NewOrderAlertState = {
  newIds: new Set(),
  count: 0,
  soundBlocked: false,
  soundOn: true,
  volume: DEFAULT_ALERT_VOLUME,
};
const NO_ACTIONS: NewOrderAlertActions = {
  acknowledge: () => {},
  silence: () => {},
  unblockSound: async () => 'failed',
  setSoundOn: () => {},
  setVolume: () => {},
  testAlert: async () => 'failed',
};

const StateContext = createContext<NewOrderAlertState>(NO_NEW_ORDERS);
const ActionsContext = createContext<NewOrderAlertActions>(NO_ACTIONS);

/**
 * The new-order alert of the signed-in merchant: follows every answer of the shop's orders,
 * rings while a new order waits, and tells the board, the tab bar and the page title. It
 * lives in the merchant area's frame, so its state and its timer end with the session.
 */
export function NewOrderAlertProvider({ children }: { children: ReactNode }) {
  // Polls the board's own query from the area's frame: a session opened on another tab (a page
  // reloaded on the map) hears its new orders too, and with the board shown it is one request.
  const { data } = useQuery(activeOrdersQuery);
  const [alert, dispatch] = useReducer(alertReducer, INITIAL_ALERT);
  const [soundOn, setSoundOnState] = useState(true);
  const [soundBlocked, setSoundBlocked] = useState(false);
  const soundOnRef = useRef(true);
  const [volume, setVolumeState] = useState(DEFAULT_ALERT_VOLUME);
  const volumeRef = useRef(DEFAULT_ALERT_VOLUME);
  const settingRead = useRef<Promise<void> | null>(null);
  const switched = useRef(false);
  const volumeChosen = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    settingRead.current = Promise.all([readAlertSound(), readAlertVolume()]).then(
      ([on, stored]) => {
        if (!mounted.current) return;
        // A choice made meanwhile wins over the stored value.
        if (!switched.current) {
          soundOnRef.current = on;
          if (!on) setSoundOnState(false);
        }
        // Set only when it differs: a same-value update would stay queued and cost the next
        // answer's render a second commit.
        if (!volumeChosen.current && stored !== volumeRef.current) {
          volumeRef.current = stored;
          setVolumeState(stored);
        }
      },
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  // Each answer is taken while rendering, not from an effect: the "Nouvelle" mark, the badge
  // and the title then come in the same commit as the new order's card, not one paint later.
  const [answered, setAnswered] = useState<typeof data>(undefined);
  if (data && data !== answered) {
    setAnswered(data);
    dispatch({ type: 'answer', orders: data });
  }

  // An order opened and left pending rings again once its quiet time is over.
  const reminder = nextReminder(alert);
  useEffect(() => {
    if (reminder === null) return;
    const timer = setTimeout(
      () => dispatch({ type: 'remind', now: Date.now() }),
      Math.max(0, reminder - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [reminder]);

  // Set only on a change: an update to the same value still costs the whole area a commit.
  const blockedRef = useRef(false);
  const report = useCallback((result: ChimeResult) => {
    const blocked = result === 'blocked';
    if (mounted.current && blocked !== blockedRef.current) {
      blockedRef.current = blocked;
      setSoundBlocked(blocked);
    }
    return result;
  }, []);

  const ring = useCallback(async () => {
    vibrateForAlert();
    // The first ring of a session waits for the stored switch, so an "off" stays silent.
    await settingRead.current;
    if (!mounted.current || !soundOnRef.current) return;
    report(await playChime(volumeRef.current));
  }, [report]);

  useRinging(isRinging(alert), alert.arrivals, ring);

  const marked = useMemo(() => markedNew(alert), [alert]);
  const count = marked.length;
  useAlertPageTitle(count);

  const actions = useMemo<NewOrderAlertActions>(
    () => ({
      acknowledge: (id) => dispatch({ type: 'acknowledge', id, at: Date.now() }),
      silence: () => dispatch({ type: 'silence' }),
      // Played straight from the touch: a browser lets sound through only inside a gesture.
      unblockSound: async () => report(await playChime(volumeRef.current)),
      setSoundOn: (on) => {
        switched.current = true;
        soundOnRef.current = on;
        setSoundOnState(on);
        void writeAlertSound(on);
      },
      setVolume: (level) => {
        volumeChosen.current = true;
        volumeRef.current = level;
        setVolumeState(level);
        void writeAlertVolume(level);
      },
      testAlert: async () => {
        const played = playChime(volumeRef.current);
        vibrateForAlert();
        return report(await played);
      },
    }),
    [report],
  );

  const newIds = useMemo(() => new Set(marked), [marked]);
  const state = useMemo(
    () => ({ newIds, count, soundBlocked, soundOn, volume }),
    [newIds, count, soundBlocked, soundOn, volume],
  );

  return (
    <ActionsContext.Provider value={actions}>
      <StateContext.Provider value={state}>{children}</StateContext.Provider>
    </ActionsContext.Provider>
  );
}

/** The alert's state: the new orders, the sound's. Changes only when the alert does. */
export function useNewOrderAlert(): NewOrderAlertState {
  return useContext(StateContext);
}

/** The alert's actions; stable for the whole session, so memoised cards may hold them. */
export function useNewOrderAlertActions(): NewOrderAlertActions {
  return useContext(ActionsContext);
}
