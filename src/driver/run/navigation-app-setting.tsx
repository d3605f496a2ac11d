/*
 * Offers the navigation apps of the current platform as a radio group and stores the one pressed.
 * There is no local state: the highlight is read from the same device setting that a press writes,
 * so it follows the stored choice.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { NAVIGATION_APP_LABEL, navigationAppsFor } from '@/domain/links';
import { useDeviceSetting } from '@/device/device-setting';
import { navigationApp } from '@/device/preferences';
import { colors, radius, space, textSize } from '@/ui/theme';

/** "Application de navigation": the app that every directions button of the run opens. */
export function NavigationAppSetting() {
  // Subscribes to the setting, so the write made by a press comes back here as the new choice.
  const chosen = useDeviceSetting(navigationApp);
  return (
    <View style={styles.box}>
      <Text style={styles.title}>Application de navigation</Text>
      <View
        style={styles.options}
        accessibilityRole="radiogroup"
        accessibilityLabel="Application de navigation"
      >
        {navigationAppsFor(Platform.OS).map((app) => {
          // Compared app by app: a stored choice that this platform does not offer lights no
          // option.
          const lit = app === chosen;
          const label = NAVIGATION_APP_LABEL[app];
          // The checked state is passed on as well as coloured, since a screen reader cannot tell
          // the colour. `void` marks the promise of the write as deliberately not awaited.
          return (
            <Pressable
              key={app}
              accessibilityRole="radio"
              accessibilityLabel={label}
              aria-checked={lit}
              accessibilityState={{ checked: lit }}
              onPress={() => void navigationApp.write(app)}
              style={({ pressed }) => [styles.option, lit && styles.lit, pressed && styles.pressed]}
            >
              <Text style={[styles.label, lit && styles.litLabel]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Later styles win, so `lit` has to follow `option`, and `litLabel` has to follow `label`, to
 * replace their colours. Options share the row's width and wrap once they would fall below 96.
 */
const styles = StyleSheet.create({
  box: {
    gap: space.md,
    padding: space.x2l,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  title: { fontSize: textSize.body, color: colors.text },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  option: {
    flexGrow: 1,
    minHeight: 48,
    minWidth: 96,
    paddingHorizontal: space.xl,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lit: { backgroundColor: colors.brand, borderColor: colors.brand },
  pressed: { opacity: 0.75 },
  label: { fontSize: textSize.small, fontWeight: '600', color: colors.text },
  litLabel: { color: colors.white },
});
