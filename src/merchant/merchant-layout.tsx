import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { RoleArea } from '@/auth/role-area';
import { NewOrderAlertProvider, useNewOrderAlert } from '@/merchant/alert/new-order-alert-provider';
import { NewOrderBanner } from '@/merchant/alert/new-order-banner';
import { OldestPendingLink } from '@/merchant/orders/oldest-pending-link';
import { WorkspaceTabs, type TabEntry } from '@/ui/workspace-tabs';

import { WarmArea } from '@/shell/warm-area';

const MERCHANT_TABS: readonly TabEntry[] = [
  { name: 'index', title: 'Commandes', icon: 'receipt-outline' },
  { name: 'drivers', title: 'Livreurs', icon: 'bicycle-outline' },
  { name: 'map', title: 'Carte GPS', icon: 'map-outline' },
  { name: 'settings', title: 'Paramètres', icon: 'settings-outline' },
];

/** The screens under the banner: while it shows, it takes the top inset and they go without. */
function BelowBanner({ banner, children }: { banner: boolean; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <SafeAreaInsetsContext.Provider value={banner ? { ...insets, top: 0 } : insets}>
      {children}
    </SafeAreaInsetsContext.Provider>
  );
}

/**
 * The tab bar, with the count of new orders on "Commandes" and the alert's banner above every
 * tab, so that the cut is one touch away wherever the merchant is.
 */
function MerchantTabs() {
  const { count } = useNewOrderAlert();
  // The same tree with or without the banner: the tab screens must never be remounted.
  return (
    <View style={styles.area}>
      {/* First in the page, before the banner's controls: the keyboard's way to the oldest order. */}
      <OldestPendingLink />
      <NewOrderBanner />
      <View style={styles.area}>
        <BelowBanner banner={count > 0}>
          <WorkspaceTabs tabs={MERCHANT_TABS} badges={{ index: { count } }} />
        </BelowBanner>
      </View>
    </View>
  );
}

/**
 * The merchant tab bar. The new-order alert lives here, inside the signed-in area, so that it
 * rings from every tab and ends, timer and all, at sign-out.
 */
export function MerchantLayout() {
  return (
    <RoleArea role="merchant">
      <WarmArea area="(merchant)" />
      <NewOrderAlertProvider>
        <MerchantTabs />
      </NewOrderAlertProvider>
    </RoleArea>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 } });
