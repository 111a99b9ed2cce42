/**
 * A pattern key of the service's tables: one token per VIN position ("*" any character, a
 * class such as "[A-C3]", or the character itself), positions 4-8, then "|" and positions
 * 10-17. A key matches a descriptor that starts with what it describes.
 */
export interface KeyPattern {
  test: (descriptor: string) => boolean;
  /** VIN positions the key pins down. */
  positions: number[];
  /** How many positions it pins down: the more, the more specific. */
  specificity: number;
}

const cache = new Map<string, KeyPattern>();

export function patternOf(keys: string): KeyPattern {
  let pattern = cache.get(keys);
  if (!pattern) {
    pattern = compile(keys);
    cache.set(keys, pattern);
  }
  return pattern;
}

function compile(keys: string): KeyPattern {
  const positions: number[] = [];
  let source = '^';
  let position = 4;
  for (let i = 0; i < keys.length; i++) {
    const c = keys[i]!;
    if (c === '|') {
      source += '\\|';
      position = 10;
      continue;
    }
    if (c === '[') {
      const end = keys.indexOf(']', i);
      const body = keys.slice(i + 1, end < 0 ? keys.length : end);
      source += `[${body.replace(/[\\\]]/g, '\\$&')}]`;
      i = end < 0 ? keys.length : end;
      positions.push(position);
    } else if (c === '*' || c === '_') {
      source += '.';
    } else {
      source += c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      positions.push(position);
    }
    position++;
  }
  const regex = new RegExp(source);
  return { test: (d) => regex.test(d), positions, specificity: positions.length };
}
