/**
 * How a play of the chime went: played, refused by a browser that has seen no gesture yet
 * (a touch on the page lifts that), or failed for another reason (no audio output).
 */
export type ChimeResult = 'played' | 'blocked' | 'failed';
