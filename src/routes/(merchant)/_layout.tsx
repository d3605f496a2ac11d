import { Tabs } from 'expo-router/js-tabs';

import { RoleArea } from '@/auth/role-area';
import { tabIcon } from '@/ui/tab-icon';
import { colors } from '@/ui/theme';

/** The merchant tab bar; each tab's screen stays alive once shown. */
export default function MerchantLayout() {
  return (
    <RoleArea role="merchant">
      <Tabs
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: colors.brand,
          tabBarInactiveTintColor: colors.inactive,
        }}
      >
        <Tabs.Screen
          name="index"
          options={{ title: 'Commandes', tabBarIcon: tabIcon('receipt-outline') }}
        />
        <Tabs.Screen
          name="drivers"
          options={{ title: 'Livreurs', tabBarIcon: tabIcon('bicycle-outline') }}
        />
        <Tabs.Screen
          name="map"
          options={{ title: 'Carte GPS', tabBarIcon: tabIcon('map-outline') }}
        />
        <Tabs.Screen
          name="settings"
          options={{ title: 'Paramètres', tabBarIcon: tabIcon('settings-outline') }}
        />
      </Tabs>
    </RoleArea>
  );
}
