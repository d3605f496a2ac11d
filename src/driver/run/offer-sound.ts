import type { AudioPlayer } from 'expo-audio';
import { Vibration } from 'react-native';

// Two short pulses, felt through a phone holder.
export const OFFER_VIBRATION = [0, 250, 150, 250];

let player: Promise<AudioPlayer> | null = null;

// Loaded at the first offer, not with the run: a shift without a new offer never starts audio.
async function loadPlayer(): Promise<AudioPlayer> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, above
  const audio: typeof import('expo-audio') = require('expo-audio');
  // Mixed with the courier's music or navigation voice rather than stopping them.
  await audio
    .setAudioModeAsync({ playsInSilentMode: true, interruptionMode: 'mixWithOthers' })
    .catch(() => {});
  return audio.createAudioPlayer(require('../../../assets/offer.wav'));
}

export type RingChoice = { sound: boolean; vibration: boolean };

/** Plays the new-offer sound from its start and vibrates, each if chosen; a failure is silent. */
export async function ringForOffer({ sound: withSound, vibration }: RingChoice): Promise<void> {
  if (vibration) Vibration.vibrate(OFFER_VIBRATION);
  if (!withSound) return;
  try {
    player ??= loadPlayer();
    const sound = await player;
    await sound.seekTo(0);
    sound.play();
  } catch {
    // Tried afresh at the next offer.
    player = null;
  }
}
