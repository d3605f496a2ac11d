import * as SecureStore from 'expo-secure-store';

// The secure store takes small values only (about 2 KB each): the text is kept in parts, with
// a head entry that says how many. A part of 600 UTF-16 units stays under that in UTF-8.
const HEAD_KEY = 'lumaro_kept_run';
const PART_CHARS = 600;
const MAX_PARTS = 64;
const STORE_OPTIONS = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };

const partKey = (index: number) => `${HEAD_KEY}_${index}`;

async function partCount(): Promise<number> {
  const head = Number(await SecureStore.getItemAsync(HEAD_KEY));
  return Number.isInteger(head) && head > 0 && head <= MAX_PARTS ? head : 0;
}

/** The kept run's text, or null when none is kept (or its parts do not add up). */
export async function readKeptRunText(): Promise<string | null> {
  const count = await partCount();
  if (count === 0) return null;
  const parts = await Promise.all(
    Array.from({ length: count }, (_, i) => SecureStore.getItemAsync(partKey(i))),
  );
  return parts.every((part) => typeof part === 'string') ? parts.join('') : null;
}

/** Replaces the kept run's text; a text too long to keep is not kept at all. */
export async function writeKeptRunText(text: string): Promise<void> {
  const count = Math.ceil(text.length / PART_CHARS);
  if (count === 0 || count > MAX_PARTS) return deleteKeptRunText();
  const before = await partCount();
  // The head goes first and comes back last: a write cut short leaves nothing to read, never a
  // mix of two runs.
  await SecureStore.deleteItemAsync(HEAD_KEY);
  await Promise.all(
    Array.from({ length: count }, (_, i) =>
      SecureStore.setItemAsync(
        partKey(i),
        text.slice(i * PART_CHARS, (i + 1) * PART_CHARS),
        STORE_OPTIONS,
      ),
    ),
  );
  await SecureStore.setItemAsync(HEAD_KEY, String(count), STORE_OPTIONS);
  for (let i = count; i < before; i += 1) await SecureStore.deleteItemAsync(partKey(i));
}

/** Deletes the kept run. */
export async function deleteKeptRunText(): Promise<void> {
  const count = await partCount();
  await SecureStore.deleteItemAsync(HEAD_KEY);
  await Promise.all(
    Array.from({ length: count }, (_, i) => SecureStore.deleteItemAsync(partKey(i))),
  );
}
