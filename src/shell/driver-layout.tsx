/*
 * Puts the driver's three tabs inside the area for the `driver` role; the tab list is a module
 * constant, so each render passes the same array.
 */
import { RoleArea } from '@/auth/role-area';
import { WorkspaceTabs, type TabEntry } from '@/ui/workspace-tabs';

const DRIVER_TABS: readonly TabEntry[] = [
  { name: 'index', title: 'Ma course', icon: 'navigate-outline' },
  { name: 'available', title: 'Disponibilité', icon: 'power-outline' },
  { name: 'history', title: 'Historique', icon: 'time-outline' },
];

/** The driver tab bar. */
export function DriverLayout() {
  return (
    <RoleArea role="driver">
      <WorkspaceTabs tabs={DRIVER_TABS} />
    </RoleArea>
  );
}
