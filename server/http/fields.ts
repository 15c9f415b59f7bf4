/*
 * Turns query values and form bodies into checked values for the route handlers. The helpers that
 * check throw a 400 HttpProblem, which the service's error handler sends, so callers can use what
 * comes back directly. The casts to Fields rest on the preValidation hook, which runs firstNonText
 * on API paths first.
 */
import type { FastifyRequest } from 'fastify';
import { badRequest } from './errors';

export type Fields = Record<string, string>;

/** Query values; the service's request hook has already refused anything that is not text. */
export function queryOf(request: FastifyRequest): Fields {
  return (request.query ?? {}) as Fields;
}

/** Form fields (URL-encoded bodies only); empty when there is no body. */
export function formOf(request: FastifyRequest): Fields {
  const body = request.body;
  return body !== null && typeof body === 'object' ? (body as Fields) : {};
}

/** Finds a value that is not a single text (repeated keys become lists), to refuse the request. */
export function firstNonText(values: unknown): string | undefined {
  if (values === null || values === undefined || typeof values !== 'object') return undefined;
  for (const [name, value] of Object.entries(values)) if (typeof value !== 'string') return name;
  return undefined;
}

/**
 * Counts own properties only, so an inherited name such as "toString" is not taken for a field.
 */
export function has(fields: Fields, name: string): boolean {
  return Object.hasOwn(fields, name);
}

/**
 * An empty text passes; only an absent field or one over the limit is refused.
 */
export function requireText(fields: Fields, name: string, maxLength: number): string {
  if (!has(fields, name)) throw badRequest(`The field "${name}" is required.`);
  const value = fields[name] ?? '';
  if (value.length > maxLength) throw badRequest(`The field "${name}" is longer than ${maxLength} characters.`);
  return value;
}

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, so no id is rounded: " 42 " gives 42, while
 * "0", "-3" and "1.5" give undefined.
 */
export function parsePositiveId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value !== 'string' || !/^\s*\d{1,15}\s*$/.test(value)) return undefined;
  const id = Number(value.trim());
  return id > 0 ? id : undefined;
}

export function requireId(fields: Fields, name: string): number {
  if (!has(fields, name)) throw badRequest(`The field "${name}" is required.`);
  const id = parsePositiveId(fields[name]);
  if (id === undefined) throw badRequest(`The field "${name}" must be a positive whole number.`);
  return id;
}

/**
 * An empty value counts as absent and gives the fallback.
 */
export function optionalChoice<T extends string>(fields: Fields, name: string, choices: readonly T[], fallback: T): T {
  if (!has(fields, name) || fields[name] === '') return fallback;
  const value = fields[name] as T;
  if (!choices.includes(value)) throw badRequest(`The field "${name}" must be one of ${choices.join(', ')}.`);
  return value;
}
