import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radius, space } from './theme';

type Props = {
  visible: boolean;
  /** The system back action, and a touch on the backdrop when `backdropCloses`. */
  onClose: () => void;
  /** A touch on the dimmed backdrop closes the sheet ("Fermer" to a screen reader). */
  backdropCloses?: boolean;
  /** The sheet's own padding and height, over the shared look. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** The app's bottom sheet: it slides over a dimmed backdrop and clears the bottom inset. */
export function BottomSheet({ visible, onClose, backdropCloses = false, style, children }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.root}>
        {backdropCloses ? (
          <Pressable
            style={styles.backdrop}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Fermer"
          />
        ) : (
          <View style={styles.backdrop} />
        )}
        {children === null ? null : (
          <View
            style={[styles.sheet, style, { paddingBottom: insets.bottom + space.x3l }]}
            // A backdrop that closes stays a control a screen reader can reach.
            accessibilityViewIsModal={!backdropCloses}
          >
            {children}
          </View>
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.backdrop,
  },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingHorizontal: space.x4l,
  },
});
