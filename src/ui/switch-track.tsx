import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

const INSET = 3;

type Props = {
  on: boolean;
  /** The knob's diameter; the track is that plus its inset all round. */
  knob: number;
  width: number;
  testID?: string;
};

/**
 * The drawn track and knob of the app's own switches (a whole row or a labelled control is the
 * target around it). Both tracks and their white knob keep well over 3:1 against the card and
 * each other.
 */
export function SwitchTrack({ on, knob, width, testID }: Props) {
  const height = knob + 2 * INSET;
  return (
    <View
      style={[
        styles.track,
        { width, height, borderRadius: height / 2 },
        on ? styles.trackOn : styles.trackOff,
      ]}
      testID={testID}
    >
      <View
        style={[
          styles.knob,
          { width: knob, height: knob, borderRadius: knob / 2 },
          on && { marginLeft: width - knob - 2 * INSET },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { padding: INSET, justifyContent: 'center' },
  trackOn: { backgroundColor: colors.brand },
  trackOff: { backgroundColor: colors.grey },
  knob: { backgroundColor: colors.white },
});
