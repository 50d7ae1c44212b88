// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fillGlyphs, glyphPaths, svgGlyph } from './glyphs';

const keys = Object.keys(glyphPaths);
/**
 * The sign is optional and the leading digit may be missing, so packed path data splits correctly:
 * `1.6-.8` reads as 1.6 and then -.8 with no separator between them.
 */
const number = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?`;
/**
 * Anchored at both ends, so one stray character fails the whole text. It checks letters and
 * numbers but not how many numbers a command takes: `M12` alone would pass.
 */
const pathData = new RegExp(String.raw`^\s*(?:[MmLlHhVvCcSsQqTtAaZz](?:\s*,?\s*${number})*\s*)+$`);
const allowedAttributes = new Set([
  'd', 'cx', 'cy', 'r', 'x', 'y', 'width', 'height', 'rx', 'fill', 'fill-opacity', 'stroke', 'stroke-width',
]);

/** Checks that a text is one well-formed element tree of the shapes the icons use. */
function checkSvg(markup: string): string[] {
  const problems: string[] = [];
  const stack: string[] = [];
  // The sticky flag makes `exec` match exactly at `lastIndex`. Text between tags therefore ends
  // the loop instead of being skipped over.
  const tag = /<(\/?)([a-z]+)((?:\s+[a-zA-Z-]+="[^"<>]*")*)\s*(\/?)>/gy;
  let at = 0;
  for (let match = tag.exec(markup); match; match = tag.exec(markup)) {
    // A failed `exec` resets `lastIndex` to 0, so the end of the last good tag is kept here. For
    // `<svg></svg>x` the loop stops with `at` 11 against a length of 12, which is reported below.
    at = tag.lastIndex;
    const [, closing, name, attributes, selfClosing] = match;
    if (closing) {
      if (stack.pop() !== name) problems.push(`unbalanced </${name}>`);
      continue;
    }
    if (stack.length === 0 && name !== 'svg') problems.push(`root is ${name}`);
    if (stack.length > 0 && !['path', 'circle', 'rect'].includes(name)) problems.push(`unexpected <${name}>`);
    for (const [, attr, value] of attributes.matchAll(/([a-zA-Z-]+)="([^"]*)"/g)) {
      if (name === 'svg') continue;
      if (!allowedAttributes.has(attr)) problems.push(`attribute ${attr} on ${name}`);
      if (attr === 'd' && !pathData.test(value)) problems.push(`bad path ${value}`);
      if (['cx', 'cy', 'r', 'x', 'y', 'width', 'height', 'rx', 'fill-opacity', 'stroke-width'].includes(attr)) {
        const v = Number(value);
        // One coarse range serves sizes, positions, opacity and stroke width alike. Attributes are
        // judged singly, so a circle whose centre plus radius passes 24 is not caught.
        if (!Number.isFinite(v) || v < 0 || v > 24) problems.push(`${attr}=${value} outside the square`);
      }
    }
    // A self-closing tag has no later closing tag to pop it, so it must stay off the stack.
    if (!selfClosing) stack.push(name);
  }
  if (at !== markup.length) problems.push(`unparsed text at ${at}`);
  if (stack.length) problems.push(`unclosed ${stack.join(', ')}`);
  return problems;
}

describe('glyphs', () => {
  it('has the 53 icons', () => {
    expect(keys).toHaveLength(53);
  });

  it.each(keys)('%s renders to a well-formed icon', (key) => {
    const markup = svgGlyph(key);
    expect(checkSvg(markup)).toEqual([]);
    const doc = new DOMParser().parseFromString(markup, 'image/svg+xml');
    const svg = doc.documentElement;
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('focusable')).toBe('false');
    expect(svg.children.length).toBeGreaterThan(0);
  });

  it('follows the text colour everywhere except the way marker', () => {
    for (const key of keys) {
      // Matches literal hex colours alone; `currentColor` and `none` do not count. The check below
      // works both ways: `way` must have such a colour and the other icons must not.
      const colours = [...glyphPaths[key].matchAll(/(?:fill|stroke)="(#[0-9a-f]+)"/gi)].map((m) => m[1]);
      expect(colours.length > 0, key).toBe(key === 'way');
    }
    expect(glyphPaths.way).toContain('fill="#ffe19f"');
    expect(glyphPaths.way).toContain('stroke="#422913"');
  });

  it.each([
    ['quince', 'r="2.1" fill="currentColor"'],
    ['lock', 'width="14" height="11" rx="2" fill="currentColor" fill-opacity="0.09"'],
    ['mark', 'r="4" fill="currentColor"'],
    ['check', 'stroke-width="2.6"'],
    ['star', 'fill="currentColor" stroke="none"'],
    ['medal', 'r="7"'],
  ])('%s keeps its listed paint', (key, part) => {
    expect(glyphPaths[key]).toContain(part);
  });

  it.each([['unknown'], [''], [undefined], [null], ['constructor'], ['<b>x</b>']])(
    'an unknown key %j gives an empty icon',
    (key) => {
      // `constructor` matters here because a plain object inherits it, so a bare index would find
      // a function.
      expect(svgGlyph(key as string)).toBe(svgGlyph());
      expect(svgGlyph(key as string)).toMatch(/^<svg [^>]*><\/svg>$/);
    },
  );

  it('fills the page slots, twice over to the same page, and never inserts the key as markup', () => {
    document.body.innerHTML =
      '<button data-glyph="map">old text</button><span data-glyph="leaf"></span>' +
      '<i data-glyph="&lt;img src=x onerror=alert(1)&gt;"></i>';
    fillGlyphs();
    const once = document.body.innerHTML;
    fillGlyphs();
    expect(document.body.innerHTML).toBe(once);
    // Serialising can change the spelling, such as `<path/>` becoming `<path></path>`, so the
    // expected markup takes the same round trip before it is compared.
    const parsed = (markup: string): string => {
      const holder = document.createElement('div');
      holder.innerHTML = markup;
      return holder.innerHTML;
    };
    const [button, span, icon] = Array.from(document.querySelectorAll('[data-glyph]'));
    expect(button.innerHTML).toBe(parsed(svgGlyph('map')));
    expect(button.textContent).toBe('');
    expect(span.innerHTML).toBe(parsed(svgGlyph('leaf')));
    // The entities in the page decode to a real `<img …>` string as the attribute's value, so
    // inserting that value as markup would create an element here.
    expect(icon.querySelector('img')).toBeNull();
    expect(icon.innerHTML).toBe(parsed(svgGlyph()));
  });
});
