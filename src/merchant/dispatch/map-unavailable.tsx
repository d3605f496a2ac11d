import { StyleSheet, Text, View } from 'react-native';

import { MAP_UNAVAILABLE } from '@/map/page';
import { Button } from '@/ui/button';
import { colors, space, textSize } from '@/ui/theme';

/**
 * Covers the map's place when its page could not load the map library: the merchant learns why
 * the map is empty, and can try again once the connection is back. The lists beside it work on.
 */
export function MapUnavailable({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.cover} testID="map-unavailable">
      <Text style={styles.text} accessibilityRole="alert">
        {MAP_UNAVAILABLE}
      </Text>
      <Button
        label="Réessayer"
        accessibilityLabel="Réessayer de charger la carte"
        onPress={onRetry}
        small
        color={colors.surface}
        textColor={colors.brand}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    // Compact: a phone at 200 % text gives the map band about a hundred pixels.
    gap: space.sm,
    padding: space.md,
    backgroundColor: colors.background,
  },
  text: { fontSize: textSize.body, fontWeight: '600', color: colors.text, textAlign: 'center' },
});
