/** Where the app talks to the platform when the build sets nothing. */
export const DEFAULT_API_BASE = 'https://api.lumaro.fr/api/v1';

// Cleartext is tolerated only where the traffic cannot leave the machine
// (or the Android emulator's alias for the host's loopback).
const CLEARTEXT_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/** 10/8, 172.16/12 and 192.168/16, as the URL parser normalises IPv4 hosts. */
function isPrivateIPv4(hostname: string): boolean {
  const match = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(hostname);
  if (!match) return false;
  const a = Number(match[1]);
  const b = Number(match[2]);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

export type ApiBaseResult = { ok: true; value: string } | { ok: false; error: string };

/**
 * Checks a configured API base: HTTPS anywhere, plain HTTP only for a loopback host and,
 * in a development build, for a private-network address (a phone reaching the machine
 * that runs `npm start -- --lan`).
 */
export function resolveApiBase(
  configured: string | undefined,
  isDev: boolean = __DEV__,
): ApiBaseResult {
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
  if (url.protocol === 'http:' && isDev && isPrivateIPv4(url.hostname)) {
    // Tokens cross the local network in clear: fine on a developer's own network, never
    // in a release, which refuses this address.
    console.warn(
      `API base ${value} is cleartext on the local network: accepted in development builds only`,
    );
    return { ok: true, value };
  }
  return {
    ok: false,
    error: `Adresse de l'API refusée : ${value}. Les jetons de connexion ne circulent qu'en HTTPS (http:// n'est accepté que pour localhost, 127.0.0.1, [::1] et 10.0.2.2${isDev ? ', et en développement pour une adresse du réseau local' : ''}).`,
  };
}
