import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router/js-tabs';
import type { ColorValue } from 'react-native';

import type { IconName } from './button';
import { colors } from './theme';

export type TabEntry = { name: string; title: string; icon: IconName };

function tabIcon(name: IconName) {
  function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    return <Ionicons name={name} color={color as string} size={size} />;
  }
  return TabIcon;
}

/**
 * A workspace's bottom tab bar, header-less, tinted in the brand colour. The tab navigator
 * keeps each screen mounted once shown, so polling and position sharing go on behind other tabs.
 */
export function WorkspaceTabs({ tabs }: { tabs: readonly TabEntry[] }) {
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.brand,
        tabBarInactiveTintColor: colors.inactive,
      }}
    >
      {tabs.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{ title: tab.title, tabBarIcon: tabIcon(tab.icon) }}
        />
      ))}
    </Tabs>
  );
}
