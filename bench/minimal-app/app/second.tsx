/*
 * Draws one centred line of text for the route the layout names second.
 */
import { StyleSheet, Text, View } from 'react-native';

export default function Second() {
  return (
    <View style={styles.screen}>
      <Text>Second onglet</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
