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

/** Whether this call runs inside a touch or a key press, the only moment a browser may let sound
 * through; a browser that cannot tell counts as inside one, and plays at once. */
function inGesture(): boolean {
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  return activation ? activation.isActive : true;
}

/**
 * After the page's next paint and the work queued behind it (the first cards), or a moment in a
 * hidden tab, which does not paint.
 */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 500);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(() => resolve(), { timeout: 500 });
      else setTimeout(resolve, 0);
    });
  });
}

/**
 * Plays the new-order chime from its start at `volume` (0 to 1). A browser refuses sound until the page has had a
 * gesture (a sign-in is one; a page reloaded with a stored session has had none): 'blocked'.
 */
export async function playChime(volume = 1): Promise<ChimeResult> {
  try {
    // The board's first answer rings for the orders waiting at start: the cards it brings are
    // painted before the chime's 100 KB start downloading. A touch plays at once (the browser
    // lets sound through only inside it).
    if (!audio && !inGesture()) await afterPaint();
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
