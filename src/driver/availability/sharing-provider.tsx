import { useQuery } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';

import { assignmentsQuery, driverProfileQuery } from '@/driver/run/run-queries';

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
  // Fetched here too: a reload on another tab than the run must still learn the duty.
  const profile = useQuery(driverProfileQuery);
  const run = useQuery(runInCache);
  const underWay = deliveryUnderWay(run.data);
  const gps = usePositionSharing(underWay);
  const { startForDuty, endDuty } = gps;

  const duty = profile.data?.isAvailable;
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
