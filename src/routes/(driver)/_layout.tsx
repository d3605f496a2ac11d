import { Tabs } from 'expo-router/js-tabs';

import { RoleArea } from '@/auth/role-area';
import { tabIcon } from '@/ui/tab-icon';
import { colors } from '@/ui/theme';

/** The driver tab bar; each tab's screen stays alive once shown. */
export default function DriverLayout() {
  return (
    <RoleArea role="driver">
      <Tabs
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: colors.brand,
          tabBarInactiveTintColor: colors.inactive,
        }}
      >
        <Tabs.Screen
          name="index"
          options={{ title: 'Ma course', tabBarIcon: tabIcon('navigate-outline') }}
        />
        <Tabs.Screen
          name="available"
          options={{ title: 'Disponibilité', tabBarIcon: tabIcon('power-outline') }}
        />
        <Tabs.Screen
          name="history"
          options={{ title: 'Historique', tabBarIcon: tabIcon('time-outline') }}
        />
      </Tabs>
    </RoleArea>
  );
}
