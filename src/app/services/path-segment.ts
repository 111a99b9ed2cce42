/**
 * Percent-encodes a value as exactly one path segment, so that no id, e-mail or VIN can add a
 * segment, a query or a fragment. "." and ".." cannot be expressed as a segment at all (URL
 * parsers resolve them, escaped or not), so they are refused.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..') {
    throw new RangeError('A path value cannot be "." or ".."');
  }
  return encodeURIComponent(text);
}
