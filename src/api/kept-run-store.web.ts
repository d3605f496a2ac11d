// As the tokens: the tab's sessionStorage, which survives a reload, is shared with no other
// tab and dies with this one.
const KEY = 'lumaro_kept_run';

/** The kept run's text, or null when none is kept. */
export async function readKeptRunText(): Promise<string | null> {
  return window.sessionStorage.getItem(KEY);
}

/** Replaces the kept run's text. */
export async function writeKeptRunText(text: string): Promise<void> {
  window.sessionStorage.setItem(KEY, text);
}

/** Deletes the kept run. */
export async function deleteKeptRunText(): Promise<void> {
  window.sessionStorage.removeItem(KEY);
}
