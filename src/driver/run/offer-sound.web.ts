import { Asset } from 'expo-asset';

export const OFFER_VIBRATION = [0, 250, 150, 250];

let audio: HTMLAudioElement | null = null;

function offerElement(): HTMLAudioElement {
  if (!audio) {
    audio = new Audio(Asset.fromModule(require('../../../assets/offer.wav')).uri);
    audio.preload = 'auto';
  }
  return audio;
}

/**
 * Plays the new-offer sound from its start, and vibrates where the browser can (phones' Chrome;
 * a desktop has no `navigator.vibrate`), each if chosen. A browser that refuses sound before a gesture
 * leaves the banner as the only call.
 */
export async function ringForOffer({
  sound: withSound,
  vibration,
}: {
  sound: boolean;
  vibration: boolean;
}): Promise<void> {
  if (vibration && typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
    navigator.vibrate(OFFER_VIBRATION);
  if (!withSound) return;
  try {
    const sound = offerElement();
    sound.currentTime = 0;
    await sound.play();
  } catch {
    // Refused or no audio output: nothing more to do.
  }
}
