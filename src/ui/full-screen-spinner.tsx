import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** A spinner that fills the body while a screen's first load runs. */
export function FullScreenSpinner() {
  return (
    <View style={styles.container} accessibilityLabel="Chargement" testID="loading">
      <ActivityIndicator size="large" color={colors.brand} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
