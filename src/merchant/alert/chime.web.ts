import { Asset } from 'expo-asset';

import type { ChimeResult } from './chime-result';

export type { ChimeResult } from './chime-result';

let audio: HTMLAudioElement | null = null;

function chimeElement(): HTMLAudioElement {
  if (!audio) {
    audio = new Audio(Asset.fromModule(require('../../../assets/chime.wav')).uri);
    audio.preload = 'auto';
  }
  return audio;
}

/**
 * Plays the new-order chime from its start at `volume` (0 to 1). A browser refuses sound until the page has had a
 * gesture (a sign-in is one; a page reloaded with a stored session has had none): 'blocked'.
 */
export async function playChime(volume = 1): Promise<ChimeResult> {
  try {
    const chime = chimeElement();
    chime.volume = volume;
    chime.currentTime = 0;
    await chime.play();
    return 'played';
  } catch (error) {
    return error instanceof DOMException && error.name === 'NotAllowedError' ? 'blocked' : 'failed';
  }
}

/** Browsers on a counter PC have nothing to vibrate. */
export function vibrateForAlert(): void {}
