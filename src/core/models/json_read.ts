import { parseIsoDateTime } from '../utils/dates';

// Typed reads of decoded JSON for the models' fromJson. A missing key and JSON null are the same
// "absent" value; a value of the wrong type throws TypeError, an unparsable date RangeError.
// Messages name the key and the JSON type only, never the value: they can end up in crash reports.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'boolean':
      return 'a boolean';
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a non-integer number';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what}: expected a JSON object, got ${describe(value)}`);
  return value;
}

function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  if (value === undefined) return null;
  // Own keys only: "constructor" or "toString" must not be read from the prototype. What a
  // decoded object inherits is a function or the prototype itself, never a JSON value, so only
  // those pay for the own-key check.
  if (typeof value === 'function' || value === Object.prototype) return Object.hasOwn(json, key) ? value : null;
  return value;
}

export function readOptionalString(json: JsonObject, key: string): string | null {
  const value = present(json, key);
  if (value === null || typeof value === 'string') return value;
  throw wrongType(key, 'a text', value);
}

export function readString(json: JsonObject, key: string): string {
  const value = readOptionalString(json, key);
  if (value === null) throw wrongType(key, 'a text', present(json, key));
  return value;
}

/** JSON cannot be told apart from its integer form here: 2.0 decodes to 2 and is accepted. */
export function readOptionalInt(json: JsonObject, key: string): number | null {
  const value = present(json, key);
  if (value === null || (typeof value === 'number' && Number.isInteger(value))) return value;
  throw wrongType(key, 'an integer', value);
}

export function readInt(json: JsonObject, key: string): number {
  const value = readOptionalInt(json, key);
  if (value === null) throw wrongType(key, 'an integer', present(json, key));
  return value;
}

export function readOptionalNumber(json: JsonObject, key: string): number | null {
  const value = present(json, key);
  if (value === null || (typeof value === 'number' && Number.isFinite(value))) return value;
  throw wrongType(key, 'a number', value);
}

export function readOptionalBool(json: JsonObject, key: string): boolean | null {
  const value = present(json, key);
  if (value === null || typeof value === 'boolean') return value;
  throw wrongType(key, 'a boolean', value);
}

export function readOptionalList(json: JsonObject, key: string): readonly unknown[] | null {
  const value = present(json, key);
  if (value === null || Array.isArray(value)) return value;
  throw wrongType(key, 'a list', value);
}

export function readList(json: JsonObject, key: string): readonly unknown[] {
  const value = readOptionalList(json, key);
  if (value === null) throw wrongType(key, 'a list', present(json, key));
  return value;
}

export function readOptionalDateTime(json: JsonObject, key: string): Date | null {
  const text = readOptionalString(json, key);
  if (text === null) return null;
  try {
    return parseIsoDateTime(text);
  } catch (error) {
    throw new RangeError(`"${key}": ${(error as Error).message}`, { cause: error });
  }
}

export function readDateTime(json: JsonObject, key: string): Date {
  const value = readOptionalDateTime(json, key);
  if (value === null) throw wrongType(key, 'a date-time text', present(json, key));
  return value;
}
