import { useQuery, useQueryClient } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { queryKeys } from '@/api/query-keys';
import type { DriverProfile } from '@/domain/records';

import { assignmentsQuery } from '@/driver/shared/run-queries';

import { availabilityProfileQuery } from './availability-queries';
import { BackgroundExplainer } from './background-explainer';
import { deliveryUnderWay } from './duty';
import { usePositionSharing, type PositionSharingView } from './use-position-sharing';

// Read from the run's entry, never fetched from here: the run polls it already.
const runInCache = { ...assignmentsQuery, enabled: false } as const;

const SharingContext = createContext<PositionSharingView | null>(null);

/**
 * Position sharing for the whole driver area, whichever tab is in front: it follows the
 * courier's duty as the profile says it (at sign-in, at start-up, after a reload or a relaunch,
 * and whenever the platform changes it), so that a courier on duty is seen on the shop's map
 * without a press. Only a change of duty starts or stops it: a courier who stopped it by hand
 * stays stopped until he does something about it. It ends with the driver area at sign-out.
 */
export function PositionSharingProvider({ children }: { children: ReactNode }) {
  const client = useQueryClient();
  // The duty as the last profile answer says it. Read from the cache rather than observed: an
  // observer here would lend its own options (the log tag of a failure) to the screen's load.
  const duty = useSyncExternalStore(
    (onChange) => client.getQueryCache().subscribe(onChange),
    () => client.getQueryData<DriverProfile>(queryKeys.driverProfile)?.isAvailable,
  );
  // A reload on a tab that loads no profile must still learn the duty; a screen's load already
  // under way is joined, not repeated.
  useEffect(() => {
    void client.prefetchQuery(availabilityProfileQuery);
  }, [client]);
  const run = useQuery(runInCache);
  const underWay = deliveryUnderWay(run.data);
  const gps = usePositionSharing(underWay);
  const { startForDuty, endDuty } = gps;

  const lastDuty = useRef<boolean | undefined>(undefined);
  const underWayRef = useRef(underWay);
  useEffect(() => {
    underWayRef.current = underWay;
  });

  useEffect(() => {
    if (duty === undefined || duty === lastDuty.current) return;
    const before = lastDuty.current;
    lastDuty.current = duty;
    // Found on duty (start-up, reload, the shop's roster) rather than switched just now by the
    // availability button, which calls on its own and tells a refusal.
    if (duty) startForDuty(before === undefined);
    // Off duty as first heard: nothing runs yet, and the phone's own resume is left alone.
    else if (before === true) endDuty(underWayRef.current);
  }, [duty, startForDuty, endDuty]);

  return (
    <SharingContext.Provider value={gps}>
      {children}
      <BackgroundExplainer
        visible={gps.explainingBackground}
        onContinue={gps.acceptBackground}
        onLater={gps.declineBackground}
      />
    </SharingContext.Provider>
  );
}

/** The driver area's position sharing; only inside `PositionSharingProvider`. */
export function useSharing(): PositionSharingView {
  const value = useContext(SharingContext);
  if (!value) throw new Error('useSharing outside PositionSharingProvider');
  return value;
}
