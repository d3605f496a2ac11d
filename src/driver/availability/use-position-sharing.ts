import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as Location from 'expo-location';
import { useCallback, useEffect, useRef, useState } from 'react';

import { driverApi } from '@/api/driver';
import { showAlert } from '@/ui/alert';

import {
  BACKGROUND_SUPPORTED,
  backgroundPermissionUndecided,
  backgroundSharingRunning,
  requestBackgroundPermission,
  syncBackgroundSharing,
} from './background-sharing';
import { readFreshFix } from './fresh-fix';
import { PositionSharing, type SharingSnapshot } from './position-sharing';
import { backgroundSentRecently, noteSend, onBackgroundSend } from './send-clock';
import { publishSharedPosition } from '@/driver/shared/shared-position';

export { FIX_TIME_LIMIT_MS } from './fresh-fix';

async function requestPermission(): Promise<string> {
  const answer = await Location.requestForegroundPermissionsAsync();
  return answer.status;
}

async function send(latitude: number, longitude: number, accuracy?: number): Promise<void> {
  await driverApi.updateLocation(latitude, longitude, accuracy);
  noteSend({ latitude, longitude, at: Date.now() });
}

const KEEP_AWAKE_TAG = 'position-sharing';

// Where the platform cannot keep the screen on (some browsers), sharing goes on all the same.
function keepAwake(on: boolean): void {
  try {
    const pending = on
      ? activateKeepAwakeAsync(KEEP_AWAKE_TAG)
      : deactivateKeepAwake(KEEP_AWAKE_TAG);
    void Promise.resolve(pending).catch(() => {});
  } catch {
    // Nothing to undo.
  }
}

function refused() {
  showAlert(
    'Localisation refusée',
    'Activez la localisation dans les paramètres de votre téléphone pour partager votre position.',
  );
}

export type PositionSharingView = {
  sharing: boolean;
  flash: boolean;
  /** When the platform last received a position (ms since the epoch), or null. */
  lastSentAt: number | null;
  /** Whether the latest send failed; sharing goes on and tries again at the next tick. */
  failing: boolean;
  /** The GPS button: the courier stops or starts sharing by hand. */
  toggleGps: () => void;
  /**
   * The courier went on duty: sharing starts, and the phones may ask to go on in background.
   * `quiet` when he did not switch just now (found on duty): a refused permission is not told.
   */
  startForDuty: (quiet?: boolean) => void;
  /** The courier went off duty: sharing stops now, or once the run is empty. */
  endDuty: (deliveryUnderWay: boolean) => void;
  /** Whether sharing will stop by itself once the run is empty. */
  stopsWhenRunEnds: boolean;
  /** Whether the explanation that comes before the "always" permission prompt is shown. */
  explainingBackground: boolean;
  /** The courier read the explanation: the system prompt follows. */
  acceptBackground: () => void;
  /** The courier put the explanation away: foreground sharing only, no prompt. */
  declineBackground: () => void;
};

/**
 * The sharing controller, made once and ended with its owner, and what it last reported. On the
 * phones, `ready` once a background update left running by an earlier start has been taken on.
 */
function useSharingController() {
  const [snapshot, setSnapshot] = useState<SharingSnapshot>({
    state: 'off',
    flash: false,
    lastSent: null,
    failing: false,
  });
  const controllerRef = useRef<PositionSharing | null>(null);
  // Whether a background update left running by an earlier start of the app has been looked at.
  const [ready, setReady] = useState(!BACKGROUND_SUPPORTED);

  useEffect(() => {
    let alive = true;
    const controller = new PositionSharing({
      requestPermission,
      currentPosition: readFreshFix,
      send,
      onRefused: refused,
      sentRecently: backgroundSentRecently,
      onChange: (next) => {
        setSnapshot(next);
        publishSharedPosition(next.lastSent);
      },
    });
    controllerRef.current = controller;
    // Sends of the background task count as this screen's own: "Dernier envoi" says so.
    const stopHearing = onBackgroundSend((sent) => controller.noteSentElsewhere(sent));
    if (BACKGROUND_SUPPORTED) {
      // The app was closed while sharing in the background: the screen says so and takes it on.
      void backgroundSharingRunning().then(async (wasRunning) => {
        if (wasRunning && alive) await controller.start();
        if (alive) setReady(true);
      });
    }
    return () => {
      alive = false;
      stopHearing();
      controller.dispose();
      controllerRef.current = null;
      publishSharedPosition(null);
      if (BACKGROUND_SUPPORTED) void syncBackgroundSharing(false);
    };
  }, []);
  return { snapshot, controllerRef, ready };
}

function useKeepAwakeWhile(on: boolean): void {
  useEffect(() => {
    if (!on) return;
    keepAwake(true);
    return () => keepAwake(false);
  }, [on]);
}

/**
 * Position sharing owned by the driver area, which lives until it is left at sign-out: it
 * follows the courier's duty (on when he goes on duty, off when he goes off and no delivery is
 * under way), the GPS button still turns it on or off by hand, and on the phones it goes on in the background through the location task once the "always" permission is given.
 * It ends for good, background updates included, when its owner is destroyed.
 */
export function usePositionSharing(runUnderWay: boolean): PositionSharingView {
  const { snapshot, controllerRef, ready } = useSharingController();
  const [stopsWhenRunEnds, setStopsWhenRunEnds] = useState(false);
  const [explainingBackground, setExplaining] = useState(false);
  const [backgroundGrants, setBackgroundGrants] = useState(0);
  // The explanation is offered once per sign-in, the first time the courier goes on duty.
  const explained = useRef(false);

  const sharing = snapshot.state === 'on';

  // Sends run on the phone's timers, which a locked screen would hold back: the screen stays
  // on while sharing is, and no longer than that (off, sign-out, screen gone).
  useKeepAwakeWhile(sharing);

  // The background updates run exactly while sharing is on (and the permission allows them).
  useEffect(() => {
    if (!BACKGROUND_SUPPORTED || !ready) return;
    void syncBackgroundSharing(sharing);
  }, [sharing, ready, backgroundGrants]);

  // Off duty with a delivery under way: sharing ends with the run.
  // The flag itself is cleared by the next start, by duty or by hand.
  useEffect(() => {
    if (stopsWhenRunEnds && !runUnderWay) controllerRef.current?.stop();
  }, [stopsWhenRunEnds, runUnderWay, controllerRef]);

  const toggleGps = useCallback(() => {
    setStopsWhenRunEnds(false);
    controllerRef.current?.toggle();
  }, [controllerRef]);

  const startForDuty = useCallback(
    (quiet = false) => {
      setStopsWhenRunEnds(false);
      const controller = controllerRef.current;
      if (!controller) return;
      void controller.start(quiet).then(async (state) => {
        if (state !== 'on' || explained.current || !BACKGROUND_SUPPORTED) return;
        if (!(await backgroundPermissionUndecided())) return;
        if (explained.current || controllerRef.current !== controller) return;
        explained.current = true;
        setExplaining(true);
      });
    },
    [controllerRef],
  );

  const endDuty = useCallback(
    (deliveryUnderWay: boolean) => {
      if (deliveryUnderWay) {
        setStopsWhenRunEnds(true);
        return;
      }
      setStopsWhenRunEnds(false);
      controllerRef.current?.stop();
    },
    [controllerRef],
  );

  const acceptBackground = useCallback(() => {
    setExplaining(false);
    void requestBackgroundPermission().then((granted) => {
      if (granted) setBackgroundGrants((n) => n + 1);
    });
  }, []);

  const declineBackground = useCallback(() => setExplaining(false), []);

  return {
    sharing,
    flash: snapshot.flash,
    lastSentAt: snapshot.lastSent?.at ?? null,
    failing: snapshot.failing,
    toggleGps,
    startForDuty,
    endDuty,
    stopsWhenRunEnds: stopsWhenRunEnds && sharing,
    explainingBackground,
    acceptBackground,
    declineBackground,
  };
}
