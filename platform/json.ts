/** Readers of JSON received or stored: they never throw. */

export type JsonObject = { readonly [key: string]: unknown };

export const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// A number too large for a double (1e400) reads as Infinity, which no stored time or count can be.
export const isJsonNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The parsed value, or undefined for text that is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
