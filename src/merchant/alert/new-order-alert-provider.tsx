import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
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

import { useDeviceSetting } from '@/device/device-setting';
import {
  DEFAULT_ALERT_VOLUME,
  newOrderNotifications,
  newOrderSound,
  newOrderVolume,
} from '@/device/preferences';
import { fmtPrice, orderRef } from '@/domain/format';
import { deliveryModeLabel } from '@/domain/vocabulary';

import { useAlertPageTitle } from './alert-page-title';
import { playChime, vibrateForAlert, type ChimeResult } from './chime';
import {
  alertReducer,
  INITIAL_ALERT,
  isPaused,
  nextChange,
  pauseMinutesLeft,
  ringingOrders,
  urgentOrders,
  waitingOrders,
} from './new-order-alert';
import { activeOrdersQuery } from '@/merchant/shared/active-orders';
import {
  askNotificationAccess,
  deskOutOfSight,
  notificationAccess,
  showOrderNotice,
  type NotificationAccess,
} from './system-notification';
import { beatRings, useRingCycle } from './use-ringing';

export type NewOrderAlertState = {
  /** The orders marked "Nouvelle": pending, waiting for the merchant. */
  newIds: ReadonlySet<string>;
  count: number;
  /** How many of them have waited past five minutes. */
  urgentCount: number;
  /** The minutes left, rounded up, of the pause of "Couper l'alerte"; null when not paused. */
  pauseMinutes: number | null;
  /** The browser refused the last chime: a touch on the page lets it play. */
  soundBlocked: boolean;
  /** Whether the alert makes a sound on this device. */
  soundOn: boolean;
  /** The chime's volume on this device, 0 to 1. */
  volume: number;
  /** Whether a desk out of sight shows a system notification for each new order. */
  notifyOn: boolean;
  /** What the browser allows ('unsupported' on phones). */
  notifyAccess: NotificationAccess;
  /** An order that a notification asked to open, with a serial so that a second click counts. */
  openRequest: { id: string; serial: number } | null;
};

export type NewOrderAlertActions = {
  /** The merchant moved this order on: quiet while its new status comes back. */
  acknowledge: (id: string) => void;
  /** The order whose detail is open in front of the merchant, or null when none is. */
  view: (id: string | null) => void;
  /** "Couper l'alerte": a pause of two minutes, after which orders still pending ring again. */
  silence: () => void;
  /** Plays the chime from a touch, which lifts a browser's refusal. */
  unblockSound: () => Promise<ChimeResult>;
  setSoundOn: (on: boolean) => void;
  setVolume: (volume: number) => void;
  /** Turns the notifications on (asking the browser's permission) or off. */
  setNotifyOn: (on: boolean) => Promise<void>;
  /** Rings once at once, whatever the switch says, and tells how the sound went. */
  testAlert: () => Promise<ChimeResult>;
};

const NO_NEW_ORDERS: NewOrderAlertState = {
  newIds: new Set(),
  count: 0,
  urgentCount: 0,
  pauseMinutes: null,
  soundBlocked: false,
  soundOn: true,
  volume: DEFAULT_ALERT_VOLUME,
  notifyOn: false,
  notifyAccess: 'unsupported',
  openRequest: null,
};
const NO_ACTIONS: NewOrderAlertActions = {
  acknowledge: () => {},
  view: () => {},
  silence: () => {},
  unblockSound: async () => 'failed',
  setSoundOn: () => {},
  setVolume: () => {},
  setNotifyOn: async () => {},
  testAlert: async () => 'failed',
};

const StateContext = createContext<NewOrderAlertState>(NO_NEW_ORDERS);
const ActionsContext = createContext<NewOrderAlertActions>(NO_ACTIONS);

/**
 * The order alert of the signed-in merchant: follows every answer of the shop's orders, rings
 * while an order waits, and tells the board, the tab bar, the page title and, out of sight,
 * the system. It lives in the merchant area's frame, so its state and timers end with the
 * session.
 */
export function NewOrderAlertProvider({ children }: { children: ReactNode }) {
  // Polls the board's own query from the area's frame: a session opened on another tab (a page
  // reloaded on the map) hears its new orders too, and with the board shown it is one request.
  const { data, dataUpdatedAt } = useQuery(activeOrdersQuery);
  const [alert, dispatch] = useReducer(alertReducer, INITIAL_ALERT);
  const [soundBlocked, setSoundBlocked] = useState(false);
  // This device's choices; the rings read them as they are at each ring.
  const soundOn = useDeviceSetting(newOrderSound);
  const volume = useDeviceSetting(newOrderVolume);
  const notifyStored = useDeviceSetting(newOrderNotifications);
  const [notifyAccess, setNotifyAccess] = useState<NotificationAccess>(notificationAccess);
  // Stored on, but withdrawn since in the browser's settings: off, and the refusal shows.
  const notifyOn = notifyStored && notifyAccess === 'granted';
  const notifyRef = useRef(notifyOn);
  useEffect(() => {
    notifyRef.current = notifyOn;
  });
  const [openRequest, setOpenRequest] = useState<NewOrderAlertState['openRequest']>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Each answer is taken while rendering, not from an effect: the "Nouvelle" mark, the badge
  // and the title then come in the same commit as the new order's card, not one paint later.
  const [answered, setAnswered] = useState<typeof data>(undefined);
  if (data && data !== answered) {
    setAnswered(data);
    dispatch({ type: 'answer', orders: data, now: dataUpdatedAt });
  }

  // The clock moves the alert on its own: an order turns urgent, a pause counts down and ends,
  // a change sent and never come through calls again.
  // The time the alert is read at: the last answer's, or the last timed change's.
  const [ticked, setTicked] = useState(0);
  const now = Math.max(ticked, dataUpdatedAt);
  const next = nextChange(alert, now);
  useEffect(() => {
    if (next === null) return;
    const timer = setTimeout(
      () => {
        const at = Date.now();
        dispatch({ type: 'tick', now: at });
        setTicked(at);
      },
      Math.max(0, next - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [next, ticked]);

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
    await Promise.all([newOrderSound.read(), newOrderVolume.read()]);
    if (!mounted.current || !newOrderSound.current()) return;
    report(await playChime(newOrderVolume.current()));
  }, [report]);

  // Read by the cycle's beats, which outlive the render that started them.
  const alertRef = useRef(alert);
  useEffect(() => {
    alertRef.current = alert;
  });
  const beat = useCallback(
    (n: number) => {
      const now = Date.now();
      const state = alertRef.current;
      const ringing = ringingOrders(state, now);
      if (ringing.length === 0) return;
      const urgent = new Set(urgentOrders(state, now));
      if (
        beatRings(
          n,
          ringing.some((id) => urgent.has(id)),
        )
      )
        void ring();
    },
    [ring],
  );
  useRingCycle(alert.waiting.size > 0, alert.arrivals, beat);

  // Out of sight, each new order also gets a notification of the system.
  const ordersRef = useRef(data);
  useEffect(() => {
    ordersRef.current = data;
  });
  useEffect(() => {
    if (alert.arrived.length === 0 || !notifyRef.current || !deskOutOfSight()) return;
    for (const id of alert.arrived) {
      const order = ordersRef.current?.find((o) => o.id === id);
      if (!order) continue;
      showOrderNotice({
        title: `Nouvelle commande ${orderRef(order.reference)} · ${fmtPrice(order.total)}`,
        body: deliveryModeLabel(order.deliveryMode),
        tag: order.id,
        onOpen: () => {
          router.navigate('/(merchant)');
          setOpenRequest((last) => ({ id, serial: (last?.serial ?? 0) + 1 }));
        },
      });
    }
  }, [alert.arrived]);

  // Kept the same list while its ids are: opening a detail or a pause changes the alert but
  // not its marks, and must not re-render every card and the tab bar.
  const markedKey = JSON.stringify(waitingOrders(alert, now));
  const marked = useMemo(() => JSON.parse(markedKey) as string[], [markedKey]);
  const urgentCount = urgentOrders(alert, now).length;
  const pauseMinutes =
    alert.pausedUntil !== null && isPaused(alert, now)
      ? pauseMinutesLeft(alert.pausedUntil, now)
      : null;
  const count = marked.length;
  useAlertPageTitle(count);

  const actions = useMemo<NewOrderAlertActions>(
    () => ({
      // Each read from the time it happens, not the last answer's.
      acknowledge: (id) => {
        const at = Date.now();
        dispatch({ type: 'acted', id, at });
        setTicked(at);
      },
      view: (id) => dispatch({ type: 'view', id }),
      silence: () => {
        const at = Date.now();
        dispatch({ type: 'pause', at });
        setTicked(at);
      },
      // Played straight from the touch: a browser lets sound through only inside a gesture.
      unblockSound: async () => report(await playChime(newOrderVolume.current())),
      setSoundOn: (on) => void newOrderSound.write(on),
      setVolume: (level) => void newOrderVolume.write(level),
      setNotifyOn: async (on) => {
        // Only a permission granted turns them on; a refusal leaves the switch off and says so.
        const access = on ? await askNotificationAccess() : notificationAccess();
        const granted = on && access === 'granted';
        if (!mounted.current) return;
        notifyRef.current = granted;
        setNotifyAccess(access);
        void newOrderNotifications.write(granted);
      },
      testAlert: async () => {
        const played = playChime(newOrderVolume.current());
        vibrateForAlert();
        return report(await played);
      },
    }),
    [report],
  );

  const newIds = useMemo(() => new Set(marked), [marked]);
  const state = useMemo(
    () => ({
      newIds,
      count,
      urgentCount,
      pauseMinutes,
      soundBlocked,
      soundOn,
      volume,
      notifyOn,
      notifyAccess,
      openRequest,
    }),
    [
      newIds,
      count,
      urgentCount,
      pauseMinutes,
      soundBlocked,
      soundOn,
      volume,
      notifyOn,
      notifyAccess,
      openRequest,
    ],
  );

  return (
    <ActionsContext.Provider value={actions}>
      <StateContext.Provider value={state}>{children}</StateContext.Provider>
    </ActionsContext.Provider>
  );
}

/** The alert's state: the waiting orders, the sound's. Changes only when the alert does. */
export function useNewOrderAlert(): NewOrderAlertState {
  return useContext(StateContext);
}

/** The alert's actions; stable for the whole session, so memoised cards may hold them. */
export function useNewOrderAlertActions(): NewOrderAlertActions {
  return useContext(ActionsContext);
}
