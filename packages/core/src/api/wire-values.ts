// The fixed tolerance with which cloud records read the server's JSON. A reader throws a plain
// error for a value it cannot accept; `CloudTransport.parse` turns that into `UnexpectedResponse`.
import { parseIsoTime } from './auth-models';
import { isJsonObject, type JsonObject } from './reply';

/** The member as text; missing or null gives `fallback`; any other type is unreadable. */
export function wireText(json: JsonObject, key: string, fallback = ''): string {
  return wireOptionalText(json, key) ?? fallback;
}

/** The member as text, or null when missing or null; any other type is unreadable. */
export function wireOptionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${key} is not text`);
  return value;
}

/** The member as text that must be there. */
export function wireRequiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`${key} is required text`);
  return value;
}

/** True only for the literal `true`. */
export function wireFlag(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

/** A nested object; missing or null reads as an empty object; any other type is unreadable. */
export function wireObject(json: JsonObject, key: string): JsonObject {
  return wireOptionalObject(json, key) ?? {};
}

/** A nested object, or null when missing or null; any other type is unreadable. */
export function wireOptionalObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new TypeError(`${key} is not an object`);
  return value;
}

/** A whole number with its fraction dropped toward zero, or null when missing or null. */
export function wireOptionalInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${key} is not a number`);
  return Math.trunc(value);
}

export function wireInt(json: JsonObject, key: string, fallback: number): number {
  return wireOptionalInt(json, key) ?? fallback;
}

export function wireRequiredInt(json: JsonObject, key: string): number {
  const value = wireOptionalInt(json, key);
  if (value === null) throw new TypeError(`${key} is a required number`);
  return value;
}

/** An ISO 8601 time; anything that is not a string, or does not parse, counts as absent. */
export function wireDate(json: JsonObject, key: string): Date | null {
  const value = json[key];
  return typeof value === 'string' ? parseIsoTime(value) : null;
}

/**
 * The object entries of an array member, non-objects skipped; missing or null gives none.
 * A member of any other type is unreadable.
 */
export function wireObjectList(json: JsonObject, key: string): JsonObject[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${key} is not a list`);
  return value.filter(isJsonObject);
}
