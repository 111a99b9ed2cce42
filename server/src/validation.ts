import type { FastifyServerOptions } from 'fastify';

/**
 * Every schema property that can be refused names the message key the app gets for it:
 * `errorKey` is one key for every failure of the property, or one key per Ajv keyword.
 */
export type ErrorKeys = string | Partial<Record<string, string>>;

interface AjvIssue {
  keyword: string;
  params: Record<string, unknown>;
  parentSchema?: { errorKey?: ErrorKeys; properties?: Record<string, { errorKey?: ErrorKeys }> };
}

const FALLBACK_KEY = 'error.request.invalid';

/**
 * Schema input stays as sent: no type coercion (a number where text belongs is refused, as the
 * contract wants text), and every failure is reported together.
 */
export const AJV_OPTIONS: NonNullable<FastifyServerOptions['ajv']> = {
  customOptions: { coerceTypes: false, allErrors: true, verbose: true },
  plugins: [(ajv) => ajv.addKeyword({ keyword: 'errorKey', schemaType: ['string', 'object'] })],
};

function keyOf(keys: ErrorKeys | undefined, keyword: string): string | undefined {
  if (typeof keys === 'string') return keys;
  return keys?.[keyword] ?? keys?.['default'];
}

/** The message keys of a validation failure, in schema order, each once. */
export function errorKeysOf(issues: readonly AjvIssue[]): string[] {
  const keys = issues.map((issue) => {
    const schema = issue.parentSchema;
    if (issue.keyword === 'required') {
      const missing = String(issue.params['missingProperty']);
      return (
        keyOf(schema?.properties?.[missing]?.errorKey, 'required') ??
        keyOf(schema?.errorKey, 'required')
      );
    }
    return keyOf(schema?.errorKey, issue.keyword);
  });
  return [...new Set(keys.map((k) => k ?? FALLBACK_KEY))];
}

/** A decimal integer written as text, as the query carries it: digits only, at most nine. */
export const decimalText = (pattern: string, errorKey: string) =>
  ({ type: 'string', maxLength: 9, pattern, errorKey }) as const;
