import type { AudioPlayer } from 'expo-audio';
import { Vibration } from 'react-native';

import type { ChimeResult } from './chime-result';

export type { ChimeResult } from './chime-result';

// Two short pulses, felt in an apron pocket.
const VIBRATION_PATTERN = [0, 400, 200, 400];

let player: Promise<AudioPlayer> | null = null;

// The audio module is loaded at the first ring, not with the board: a session without a new
// order never starts the audio system.
async function loadPlayer(): Promise<AudioPlayer> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, above
  const audio: typeof import('expo-audio') = require('expo-audio');
  const { createAudioPlayer, setAudioModeAsync } = audio;
  // Heard with the ringer switch off too (the settings switch is the way to mute it), and
  // mixed with the shop's music rather than stopping it.
  await setAudioModeAsync({ playsInSilentMode: true, interruptionMode: 'mixWithOthers' }).catch(
    () => {},
  );
  return createAudioPlayer(require('../../../assets/chime.wav'));
}

/**
 * Plays the new-order chime from its start at `volume` (0 to 1, a share of the device's own).
 * Phones never refuse a sound the way browsers do.
 */
export async function playChime(volume = 1): Promise<ChimeResult> {
  try {
    player ??= loadPlayer();
    const chime = await player;
    chime.volume = volume;
    await chime.seekTo(0);
    chime.play();
    return 'played';
  } catch {
    // Tried afresh at the next ring.
    player = null;
    return 'failed';
  }
}

/** Vibrates along with the chime. */
export function vibrateForAlert(): void {
  Vibration.vibrate(VIBRATION_PATTERN);
}
