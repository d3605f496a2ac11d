import Ionicons from '@/ui/ionicons';
import { useIsFocused } from 'expo-router/react-navigation';
import { Tabs } from 'expo-router/js-tabs';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { countBadge } from '@/domain/count-badge';

import type { IconName } from './button';
import { colors, space, textSize } from './theme';

export type TabEntry = { name: string; title: string; icon: IconName };

/** A count on a tab. */
export type TabBadge = { count: number };

function tabIcon(name: IconName) {
  function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    // The tab's title says it; the icon font's glyph must not start the tab's name.
    return <Ionicons name={name} color={color as string} size={size} aria-hidden />;
  }
  return TabIcon;
}

/**
 * A tab's screen on the web, taken out of the page while another tab is in front: the
 * navigator only marks it aria-hidden there, which leaves its controls in the Tab order (the
 * phones detach it natively). It stays mounted, timers and all.
 */
function WebScene({ name, children }: { name: string; children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <View style={[styles.scene, !focused && styles.away]} testID={`tab-scene-${name}`}>
      {children}
    </View>
  );
}

const screenLayout =
  Platform.OS === 'web'
    ? ({ route, children }: { route: { name: string }; children: ReactNode }) => (
        <WebScene name={route.name}>{children}</WebScene>
      )
    : undefined;

/**
 * A workspace's bottom tab bar, header-less, tinted in the brand colour, with an optional
 * count on some tabs. The tab navigator keeps each screen mounted once shown, so polling and
 * position sharing go on behind other tabs.
 */
export function WorkspaceTabs({
  tabs,
  badges = {},
}: {
  tabs: readonly TabEntry[];
  badges?: Readonly<Record<string, TabBadge | undefined>>;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Tabs
      screenLayout={screenLayout}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.brand,
        tabBarInactiveTintColor: colors.inactive,
        tabBarBadgeStyle: styles.badge,
        tabBarLabelStyle: styles.label,
        // Taller than the navigator's 49 px, so that the larger labels are not cut at the bottom.
        tabBarStyle: { height: TAB_BAR_HEIGHT + insets.bottom },
      }}
    >
      {tabs.map((tab) => {
        const badge = badges[tab.name];
        const shown = badge && badge.count > 0 ? badge : undefined;
        return (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.title,
              tabBarIcon: tabIcon(tab.icon),
              tabBarBadge: shown ? countBadge(shown.count) : undefined,
              // No label of its own: the tab is named by what it shows, the count and the title.
            }}
          />
        );
      })}
    </Tabs>
  );
}

const BADGE_HEIGHT = 20;
const TAB_BAR_HEIGHT = 56;

const styles = StyleSheet.create({
  scene: { flex: 1 },
  // Read from a step away: the navigator's own sizes go down to 10 px.
  label: { fontSize: textSize.caption, lineHeight: 16 },
  // Wide enough for "99+": the navigator's badge is no wider than the icon and cuts the rest.
  badge: {
    backgroundColor: colors.dangerText,
    color: colors.white,
    fontSize: textSize.caption,
    fontWeight: '700',
    height: BADGE_HEIGHT,
    lineHeight: BADGE_HEIGHT,
    borderRadius: BADGE_HEIGHT / 2,
    minWidth: BADGE_HEIGHT,
    paddingHorizontal: space.xs,
    // The navigator's one-line badge stops at its icon's width (31 px) and cuts "99+" to "9…".
    maxWidth: 48,
  },
  away: { display: 'none' },
});
