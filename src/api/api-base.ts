/** Where the app talks to the platform when the build sets nothing. */
export const DEFAULT_API_BASE = 'https://api.lumaro.fr/api/v1';

// Cleartext is tolerated only where the traffic cannot leave the machine
// (or the Android emulator's alias for the host's loopback).
const CLEARTEXT_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

export type ApiBaseResult = { ok: true; value: string } | { ok: false; error: string };

/** Checks a configured API base: HTTPS anywhere, plain HTTP only for a loopback host. */
export function resolveApiBase(configured: string | undefined): ApiBaseResult {
  const raw = (configured ?? '').trim();
  if (raw === '') return { ok: true, value: DEFAULT_API_BASE };
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return { ok: false, error: `Adresse de l'API invalide : ${raw}` };
  }
  const value = raw.replace(/\/+$/, '');
  if (url.protocol === 'https:') return { ok: true, value };
  if (url.protocol === 'http:' && CLEARTEXT_HOSTS.has(url.hostname)) return { ok: true, value };
  return {
    ok: false,
    error: `Adresse de l'API refusée : ${value}. Les jetons de connexion ne circulent qu'en HTTPS (http:// n'est accepté que pour localhost, 127.0.0.1, [::1] et 10.0.2.2).`,
  };
}
