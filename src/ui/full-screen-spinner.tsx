import { StyleSheet, View } from 'react-native';

import { Spinner } from './spinner';
import { colors } from './theme';

/** A spinner that fills the body while a screen's first load runs. */
export function FullScreenSpinner() {
  return (
    <View style={styles.container} testID="loading">
      <Spinner label="Chargement" size="large" color={colors.brand} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
