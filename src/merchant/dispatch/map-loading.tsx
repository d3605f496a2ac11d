import { StyleSheet, View } from 'react-native';

import { Spinner } from '@/ui/spinner';
import { colors } from '@/ui/theme';

/** Covers the map's place until its page is ready, on every platform. */
export function MapLoading() {
  return (
    <View style={styles.loading} testID="map-loading">
      <Spinner label="Chargement de la carte" size="large" color={colors.brand} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
