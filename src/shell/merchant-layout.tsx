import { RoleArea } from '@/auth/role-area';
import {
  NewOrderAlertProvider,
  useNewOrderAlert,
} from '@/merchant/orders/new-order-alert-provider';
import { WorkspaceTabs, type TabEntry } from '@/ui/workspace-tabs';

const MERCHANT_TABS: readonly TabEntry[] = [
  { name: 'index', title: 'Commandes', icon: 'receipt-outline' },
  { name: 'drivers', title: 'Livreurs', icon: 'bicycle-outline' },
  { name: 'map', title: 'Carte GPS', icon: 'map-outline' },
  { name: 'settings', title: 'Paramètres', icon: 'settings-outline' },
];

/** The tab bar, with the count of new orders on "Commandes", seen from every tab. */
function MerchantTabs() {
  const { count } = useNewOrderAlert();
  return <WorkspaceTabs tabs={MERCHANT_TABS} badges={{ index: { count } }} />;
}

/**
 * The merchant tab bar. The new-order alert lives here, inside the signed-in area, so that it
 * rings from every tab and ends, timer and all, at sign-out.
 */
export function MerchantLayout() {
  return (
    <RoleArea role="merchant">
      <NewOrderAlertProvider>
        <MerchantTabs />
      </NewOrderAlertProvider>
    </RoleArea>
  );
}
