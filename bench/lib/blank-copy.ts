// A copy of a page's DOM and CSS, shadow roots included, built in a blank page without any of
// its scripts: what the browser itself needs for a change, with no framework or app code.
import type { Page } from '@playwright/test';

/** An element: tag, attributes, children, and its shadow root's style sheets and children. */
type CopiedNode = string | [string, [string, string][], CopiedNode[], CopiedShadow | null];
interface CopiedShadow {
  css: string[];
  children: CopiedNode[];
}

export interface DomCopy {
  htmlAttributes: [string, string][];
  documentCss: string[];
  head: CopiedNode[];
  body: CopiedNode[];
}

// Plain scripts, not functions: the bench's compiler would wrap named functions in a helper that
// the page lacks. Scroll positions travel as an attribute and are set again once built.
const COPY = `(() => {
  const sheetsText = (sheets) =>
    [...sheets].map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\\n'));
  const copy = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return node.data;
    if (node.nodeType !== Node.ELEMENT_NODE) return null;
    const tag = node.localName;
    if (tag === 'script' || (tag === 'meta' && node.httpEquiv)) return null;
    const attributes = [...node.attributes].map((a) => [a.name, a.value]);
    if (tag === 'link' && node.rel === 'stylesheet') {
      attributes.splice(0, attributes.length, ['rel', 'stylesheet'], ['href', node.href]);
    }
    if (tag === 'img' && node.getAttribute('src')) {
      const at = attributes.findIndex(([name]) => name === 'src');
      attributes[at] = ['src', node.src];
    }
    if (node.scrollTop > 0) attributes.push(['data-bench-scroll', String(node.scrollTop)]);
    const children = [...node.childNodes].map(copy).filter((c) => c !== null);
    const root = node.shadowRoot;
    const shadow = root
      ? { css: sheetsText(root.adoptedStyleSheets), children: [...root.childNodes].map(copy).filter((c) => c !== null) }
      : null;
    return [tag, attributes, children, shadow];
  };
  return {
    htmlAttributes: [...document.documentElement.attributes].map((a) => [a.name, a.value]),
    documentCss: sheetsText(document.adoptedStyleSheets),
    head: [...document.head.childNodes].map(copy).filter((c) => c !== null),
    body: [...document.body.childNodes].map(copy).filter((c) => c !== null),
  };
})()`;

const BUILD = `(copy) => {
  const sheets = (texts) =>
    texts.map((text) => {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(text);
      return sheet;
    });
  const build = (node, parent) => {
    if (typeof node === 'string') {
      parent.appendChild(document.createTextNode(node));
      return;
    }
    const [tag, attributes, children, shadow] = node;
    const element = document.createElement(tag);
    for (const [name, value] of attributes) {
      try {
        element.setAttribute(name, value);
      } catch {
        // Framework attributes that are no valid names outside a template.
      }
    }
    if (shadow) {
      const root = element.attachShadow({ mode: 'open' });
      root.adoptedStyleSheets = sheets(shadow.css);
      for (const child of shadow.children) build(child, root);
    }
    for (const child of children) build(child, element);
    parent.appendChild(element);
  };
  for (const [name, value] of copy.htmlAttributes) document.documentElement.setAttribute(name, value);
  document.adoptedStyleSheets = sheets(copy.documentCss);
  for (const child of copy.head) build(child, document.head);
  for (const child of copy.body) build(child, document.body);
  const loads = [...document.querySelectorAll('link[rel=stylesheet]')].map(
    (link) => new Promise((resolve) => {
      if (link.sheet) resolve();
      link.addEventListener('load', resolve);
      link.addEventListener('error', resolve);
    }),
  );
  return Promise.all(loads).then(() => {
    const scrolled = [];
    const visit = (root) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.hasAttribute('data-bench-scroll')) scrolled.push(el);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    for (const el of scrolled) el.scrollTop = Number(el.getAttribute('data-bench-scroll'));
    return scrolled.length;
  });
}`;

/** The page's DOM and CSS as they stand, without scripts. */
export function copyDom(page: Page): Promise<DomCopy> {
  return page.evaluate(COPY) as Promise<DomCopy>;
}

/** Builds `copy` in `page` (a blank one) and waits for its style sheets. */
export async function buildCopy(page: Page, copy: DomCopy): Promise<void> {
  await page.setContent('<!doctype html><html><head></head><body></body></html>');
  await page.evaluate(`(${BUILD})(${JSON.stringify(copy)})`);
}
