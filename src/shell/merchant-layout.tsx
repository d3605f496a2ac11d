import { RoleArea } from '@/auth/role-area';
import { WorkspaceTabs, type TabEntry } from '@/ui/workspace-tabs';

const MERCHANT_TABS: readonly TabEntry[] = [
  { name: 'index', title: 'Commandes', icon: 'receipt-outline' },
  { name: 'drivers', title: 'Livreurs', icon: 'bicycle-outline' },
  { name: 'map', title: 'Carte GPS', icon: 'map-outline' },
  { name: 'settings', title: 'Paramètres', icon: 'settings-outline' },
];

/** The merchant tab bar. */
export function MerchantLayout() {
  return (
    <RoleArea role="merchant">
      <WorkspaceTabs tabs={MERCHANT_TABS} />
    </RoleArea>
  );
}
