/** Markup built by `markup`: its interpolations are escaped unless they are markup themselves. */
export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ENTITIES[c]!);

type Part = string | number | Markup | readonly Markup[] | undefined;

const render = (part: Part): string =>
  part === undefined
    ? ''
    : part instanceof Markup
      ? part.text
      : Array.isArray(part)
        ? part.map((m: Markup) => m.text).join('')
        : escapeHtml(String(part));

/** A template tag: any text put into it is escaped, so none of it can become markup. */
export function markup(strings: TemplateStringsArray, ...parts: Part[]): Markup {
  return new Markup(strings.reduce((out, s, i) => out + render(parts[i - 1]) + s));
}
