import { badRequest } from './errors';
import { MAX_VALUE_LENGTH } from './textLimits';

// JSON schemas and parsers for request input, so that a route checks its parameters in one line:
//   app.get<{ Querystring: Texts<'storeId'> }>('/x', { schema: { querystring: textParams(['storeId']) } }, ...)
// Every query parameter and form field arrives as text; an absent required one is refused with 400, and so
// is one longer than any real value. Fields that carry a JSON record are bounded by the body limit only.

/** The parsed shape of `textParams(required, optional)`. */
export type Texts<Required extends string, Optional extends string = never> = { [K in Required]: string } & {
  [K in Optional]?: string;
};

/** A text that must be present and not empty. */
export const requiredText = { type: 'string', minLength: 1, maxLength: MAX_VALUE_LENGTH } as const;

/** A text that must be present but may be empty. */
export const anyText = { type: 'string', maxLength: MAX_VALUE_LENGTH } as const;

/** The form fields that carry structured content as JSON text. */
export const JSON_FIELDS: ReadonlySet<string> = new Set([
  'data',
  'itemBrandId',
  'issueItemsJSON',
  'selectedStock',
]);
const jsonText = { type: 'string', minLength: 1 } as const;

/** A whole-number identifier written in digits (store, commodity, indent numbers). */
export const idText = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;

/** An object schema for query parameters or form fields, all text; required ones must not be empty. */
export function textParams(
  required: readonly string[],
  optional: readonly string[] = [],
): { type: 'object'; required: string[]; properties: Record<string, object> } {
  const properties: Record<string, object> = {};
  for (const name of optional) properties[name] = anyText;
  for (const name of required) properties[name] = JSON_FIELDS.has(name) ? jsonText : requiredText;
  return { type: 'object', required: [...required], properties };
}

/** Decodes a form field that carries JSON; undecodable content is refused with 400 naming the field. */
export function parseJsonField(value: string, fieldName: string): unknown {
  try {
    return JSON.parse(value) as unknown;
  } catch {
    throw badRequest(`Field ${fieldName} is not valid JSON`);
  }
}

/** Reads a whole-number identifier ("42", also 42 from JSON); anything else is refused with 400 naming it. */
export function parseId(value: unknown, name: string): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text.trim())) {
    throw badRequest(`${name} must be a whole-number identifier`);
  }
  return Number(text.trim());
}
