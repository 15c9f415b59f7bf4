import { badRequest } from './problems';

/** Query or form values as the parsers hand them over: anything may arrive, so nothing is trusted. */
export type Fields = Record<string, unknown>;

export function asFields(value: unknown): Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
}

function rawText(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`The field ${name} must be a single text value.`);
  return value;
}

const maxId = 2 ** 31 - 1;

/** A whole number in [min, 2^31); `fallback` when absent or empty, refused when absent without one. */
export function intField(fields: Fields, name: string, options: { min?: number; fallback?: number } = {}): number {
  const text = rawText(fields, name)?.trim();
  if (text === undefined || text === '') {
    if (options.fallback !== undefined) return options.fallback;
    throw badRequest(`The field ${name} is missing.`);
  }
  const min = options.min ?? 1;
  if (!/^-?\d{1,10}$/.test(text)) throw badRequest(`The field ${name} must be a whole number.`);
  const value = Number(text);
  if (value < min || value > maxId) throw badRequest(`The field ${name} is out of range.`);
  return value;
}

/** One of the allowed whole numbers. */
export function choiceField<T extends number>(fields: Fields, name: string, allowed: readonly T[]): T {
  const value = intField(fields, name, { min: -maxId });
  const found = allowed.find((candidate) => candidate === value);
  if (found === undefined) throw badRequest(`The field ${name} must be one of ${allowed.join(', ')}.`);
  return found;
}

/** Member text, kept exactly as sent; `required` refuses absent, empty and blank texts. */
export function textField(fields: Fields, name: string, options: { maxLength: number; required: boolean }): string {
  const text = rawText(fields, name);
  if (text === undefined || (options.required && text.trim() === '')) {
    if (options.required) throw badRequest(`The field ${name} is missing.`);
    return '';
  }
  if (text.length > options.maxLength) throw badRequest(`The field ${name} is longer than ${options.maxLength} characters.`);
  return text;
}

/** Unix seconds for feed paging, or null for "from the newest". */
export function timestampField(fields: Fields, name: string): number | null {
  const text = rawText(fields, name)?.trim();
  if (text === undefined || text === '') return null;
  if (!/^\d{1,12}$/.test(text)) throw badRequest(`The field ${name} must be a time in seconds.`);
  return Number(text);
}
