import { RoleArea } from '@/auth/role-area';
import { PositionSharingProvider } from '@/driver/availability/sharing-provider';
import { WorkspaceTabs, type TabEntry } from '@/ui/workspace-tabs';

import { WarmArea } from '@/shell/warm-area';

const DRIVER_TABS: readonly TabEntry[] = [
  { name: 'index', title: 'Ma course', icon: 'navigate-outline' },
  { name: 'available', title: 'Disponibilité', icon: 'power-outline' },
  { name: 'history', title: 'Historique', icon: 'time-outline' },
];

/** The driver tab bar, under the position sharing that lives as long as the area. */
export function DriverLayout() {
  return (
    <RoleArea role="driver">
      <WarmArea area="(driver)" />
      <PositionSharingProvider>
        <WorkspaceTabs tabs={DRIVER_TABS} />
      </PositionSharingProvider>
    </RoleArea>
  );
}
