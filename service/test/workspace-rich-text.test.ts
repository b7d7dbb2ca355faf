/*
 * Runs the sanitiser over a JSON corpus of hostile and legitimate HTML and checks both directions:
 * hostile markup must come out with nothing that could run, legitimate markup must keep its listed
 * fragments. The output is judged by `dangers`, which parses it into a DOM and walks the elements
 * with its own lists, so a mistake in the sanitiser is not repeated in the check.
 */
import { JSDOM } from 'jsdom';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from '../src/workspace/rich-text.ts';

interface XssCorpus {
  attack: string[];
  keep: { html: string; fragments: string[] }[];
}
const corpus = JSON.parse(
  readFileSync(new URL('../../fixtures/xss-corpus.json', import.meta.url), 'utf8'),
) as XssCorpus;

const SCRIPT_ADDRESS = /^\s*(?:javascript|vbscript|data\s*:\s*text\/html)/i;
const FORBIDDEN = 'script, iframe, object, embed, base, meta, form, style, svg, math, frame, frameset';
const ADDRESSES = ['href', 'src', 'srcset', 'action', 'formaction', 'data', 'xlink:href', 'poster', 'background'];
const { document } = new JSDOM('').window;

/** What could still run or load a script once the HTML is in a page. */
function dangers(html: string): string[] {
  const template = document.createElement('template');
  template.innerHTML = html;
  const found: string[] = [];
  for (const element of template.content.querySelectorAll(FORBIDDEN)) found.push(`<${element.localName}>`);
  for (const element of template.content.querySelectorAll('*')) {
    for (const { name, value } of element.attributes) {
      const lower = name.toLowerCase();
      if (lower.startsWith('on')) found.push(lower);
      // Everything outside printable ASCII, spaces and tabs included, is dropped before the scheme
      // is tested, because browsers ignore tabs and newlines inside a URL: `java`, a tab, then
      // `script:x` is tested as `javascript:x`.
      if (ADDRESSES.includes(lower) && SCRIPT_ADDRESS.test(value.replace(/[^!-~]/g, '')))
        found.push(`${lower}=${value}`);
      if (lower === 'style' && /url\s*\(|image-set|\\|expression|javascript:/i.test(value))
        found.push(`style=${value}`);
    }
  }
  return found;
}

describe('stored rich text', () => {
  it('finds the dangers it looks for in the raw corpus', () => {
    // Proves that the detector detects: if `dangers` returned an empty list for everything, the
    // tests on sanitised output would pass without checking a thing.
    expect(corpus.attack.filter((html) => dangers(html).length > 0).length).toBeGreaterThan(corpus.attack.length / 2);
  });

  it.each(corpus.attack)('makes %s harmless, and a second pass changes nothing', (html) => {
    const once = sanitizeRichText(html);
    expect(dangers(once)).toEqual([]);
    expect(once).not.toMatch(/javascript:|vbscript:|<script/i);
    // Cleaning must be idempotent, so text that is read, edited and stored again does not drift.
    expect(sanitizeRichText(once)).toBe(once);
  });

  it.each(corpus.keep)('keeps the formatting of $html', ({ html, fragments }) => {
    const once = sanitizeRichText(html);
    for (const fragment of fragments) expect(once).toContain(fragment);
    expect(sanitizeRichText(once)).toBe(once);
  });
});
