/**
 * Strict readers for the JSON of the service's replies: a required field that is missing, null or
 * of another type is a reading error, and so is an optional field of another type.
 */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }

  override toString(): string {
    return `JsonReadError: ${this.message}`;
  }
}

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new JsonReadError(`${what}: expected an object, got ${describe(value)}`);
  return value;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): JsonReadError {
  return value === undefined || value === null
    ? new JsonReadError(`"${key}" is required`)
    : new JsonReadError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

export function requireText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

export function optionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

/** A number whose integer part is taken (cut toward zero). */
export function requireInt(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number', value);
  return Math.trunc(value);
}

export function optionalBool(json: JsonMap, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw wrongType(key, 'a flag', value);
  return value;
}

/** "code" as the interceptors read it: an integer or null; anything else is an error. */
export function readIntOrNull(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new JsonReadError(`"${key}": expected an integer or null, got ${JSON.stringify(value)}`);
  }
  return value;
}

export function readTextOrNull(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonReadError(`"${key}": expected text or null, got ${JSON.stringify(value)}`);
  return value;
}
