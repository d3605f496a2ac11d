/*
 * Draws the first tab, whose exact text MINIMAL_SHOWN in bench/navigation.ts waits to see.
 */
import { StyleSheet, Text, View } from 'react-native';

export default function Home() {
  return (
    <View style={styles.screen}>
      <Text>Premier onglet</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
