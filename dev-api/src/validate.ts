import { badRequest } from './errors.ts';

// Hand-written checks rather than JSON schemas: the answers must be French,
// and types are never coerced ("true" is not a boolean, "12" is not a number).

export type Body = Record<string, unknown>;

/** The request body as a plain JSON object, else a 400. */
export function objectBody(body: unknown): Body {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('Corps de requête invalide : un objet JSON est attendu');
  }
  return body as Body;
}

export function requiredText(body: Body, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw badRequest(`Le champ « ${key} » est obligatoire (texte)`);
  }
  return value;
}

export function requiredBoolean(body: Body, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') {
    throw badRequest(`Le champ « ${key} » doit être un booléen`);
  }
  return value;
}

export function requiredNumber(body: Body, key: string, min: number, max: number): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw badRequest(`Le champ « ${key} » doit être un nombre`);
  }
  if (value < min || value > max) {
    throw badRequest(`Le champ « ${key} » doit être compris entre ${min} et ${max}`);
  }
  return value;
}

export function optionalNumber(
  body: Body,
  key: string,
  min: number,
  max: number,
): number | undefined {
  return body[key] === undefined ? undefined : requiredNumber(body, key, min, max);
}

export function oneOf<T extends string>(body: Body, key: string, values: readonly T[]): T {
  const value = body[key];
  if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
    throw badRequest(`Le champ « ${key} » doit valoir ${values.map((v) => `« ${v} »`).join(', ')}`);
  }
  return value as T;
}

/** A positive whole number from the query string, or the fallback when absent. */
export function queryInt(value: unknown, key: string, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const text = typeof value === 'string' ? value : '';
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > max) {
    throw badRequest(`Le paramètre « ${key} » doit être un entier entre 1 et ${max}`);
  }
  return Number(text);
}
