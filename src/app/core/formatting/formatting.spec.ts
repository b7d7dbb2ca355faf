/*
 * Checks the helpers that turn dates, positions and HTML from the service into what the screens
 * show. Day labels run against a frozen clock because they depend on the present time. The
 * sanitiser is run over a corpus of attacks and of formatting to keep, and its output is parsed
 * again by a separate detector, dangers, so the check does not rely on the sanitiser's own rules.
 */
import { readFileSync } from 'node:fs';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { MONTHS, WEEKDAYS, monthName } from './calendar-names';
import { calendarDayLabel } from './day-label';
import { sanitizeRichText } from './rich-text';
import { SafePipe } from './safe.pipe';

interface XssCorpus {
  attack: string[];
  keep: { html: string; fragments: string[] }[];
}
/**
 * Read while the module loads, because it.each needs its cases before a test runs. The path is
 * relative to the working directory.
 */
const corpus = JSON.parse(readFileSync('fixtures/xss-corpus.json', 'utf8')) as XssCorpus;

describe('calendar day label', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Built from local parts, as the test dates are, so the day boundaries hold in whatever time
    // zone the tests run.
    vi.setSystemTime(new Date(2024, 2, 14, 15, 0)); // Thursday 14 March 2024
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the same day', new Date(2024, 2, 14, 8, 5).toISOString(), undefined, 'aujourd’hui'],
    ['yesterday', new Date(2024, 2, 13, 23, 59).toISOString(), undefined, 'hier'],
    ['last week', new Date(2024, 2, 11, 10, 0).toISOString(), undefined, 'lundi dernier'],
    ['a date farther away', new Date(2024, 2, 1, 10, 0).toISOString(), undefined, '01/03/2024'],
    ['a text read with its format', '14-03-2024 09:30', 'dd-MM-yyyy HH:mm', 'aujourd’hui'],
    ['no date at all', undefined, undefined, 'aujourd’hui'],
  ])('labels %s with the day alone', (_case, date, format, label) => {
    expect(calendarDayLabel(date, format)).toBe(label);
  });

  it('never ends with a space and gives an empty label for an unreadable date', () => {
    // Covers 4 to 24 March, which takes in the wording for the nearby days, last week and next
    // week as well as the plain dates on either side.
    for (let day = -10; day <= 10; day++) {
      expect(calendarDayLabel(new Date(2024, 2, 14 + day, 12, 30))).not.toMatch(/\s$/);
    }
    expect(calendarDayLabel('pas une date')).toBe('');
  });
});

describe('month and weekday names', () => {
  it('spells August as the fee schedule does and wraps past December', () => {
    expect(MONTHS[7]).toBe('Aôut');
    // 13 modulo 12 is 1, February. For -1 the remainder in JavaScript stays -1, and adding 12
    // gives 11, December.
    expect(monthName(13)).toBe('Février');
    expect(monthName(-1)).toBe('Décembre');
  });

  it('starts the week on Monday', () => {
    expect(WEEKDAYS[0]).toBe('Lundi');
    expect(WEEKDAYS[6]).toBe('Dimanche');
  });
});

const SCRIPT_ADDRESS = /^\s*(?:javascript|vbscript|data\s*:\s*text\/html)/i;
const FORBIDDEN_ELEMENTS = 'script, iframe, object, embed, base, meta, form, style, svg, math, frame, frameset';
const ADDRESS_ATTRIBUTES = [
  'href',
  'src',
  'srcset',
  'action',
  'formaction',
  'data',
  'xlink:href',
  'poster',
  'background',
];

/** What can still run or load a script once the HTML is in the page. */
function dangers(html: string): string[] {
  // The content of a template is inert: parsing it runs no script and loads no image.
  const template = document.createElement('template');
  template.innerHTML = html;
  const found: string[] = [];
  template.content.querySelectorAll(FORBIDDEN_ELEMENTS).forEach((element) => found.push(`<${element.localName}>`));
  template.content.querySelectorAll('*').forEach((element) => {
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase();
      if (name.startsWith('on')) found.push(name);
      // Spaces, control and non-ASCII characters are dropped before the test, because browsers
      // ignore tabs and line breaks inside a scheme: "java", a line break, then "script:" still
      // counts.
      if (ADDRESS_ATTRIBUTES.includes(name) && SCRIPT_ADDRESS.test(attribute.value.replace(/[^!-~]/g, '')))
        found.push(`${name}=${attribute.value}`);
      // A backslash alone is reported, since a CSS escape can spell url without showing the word.
      if (name === 'style' && /url\s*\(|image-set|\\|expression|javascript:/i.test(attribute.value))
        found.push(`style=${attribute.value}`);
    }
  });
  return found;
}

describe('rich-text sanitiser', () => {
  it('finds the dangers it looks for in the raw corpus', () => {
    // Guards the check below against passing for want of looking.
    expect(corpus.attack.filter((html) => dangers(html).length > 0).length).toBeGreaterThan(corpus.attack.length / 2);
  });

  it.each(corpus.attack)('makes %s harmless, and a second pass changes nothing', (html) => {
    const once = sanitizeRichText(html);
    expect(dangers(once)).toEqual([]);
    // Wider than the detector: the scheme must be gone from the whole output, not just from
    // address attributes.
    expect(once).not.toMatch(/javascript:|vbscript:/i);
    // A second pass parses the output afresh, so a difference would mean the HTML changes meaning
    // when it is read again.
    expect(sanitizeRichText(once)).toBe(once);
  });

  it.each(corpus.keep)('keeps the formatting of $html', ({ html, fragments }) => {
    const once = sanitizeRichText(html);
    for (const fragment of fragments) expect(once).toContain(fragment);
    expect(sanitizeRichText(once)).toBe(once);
  });

  it('gives an empty text for a missing value', () => {
    expect(sanitizeRichText(null)).toBe('');
  });
});

describe('safe pipe', () => {
  // The pipe calls inject in a field, so it can only be created inside an injection context. It
  // then gets the same sanitizer instance that the test spies on.
  const pipe = () => TestBed.runInInjectionContext(() => new SafePipe());

  it('hands Angular the cleaned HTML as trusted', () => {
    const sanitizer = TestBed.inject(DomSanitizer);
    const trust = vi.spyOn(sanitizer, 'bypassSecurityTrustHtml');
    pipe().transform('<p onclick="x()"><strong>Devoir</strong></p><script>x()</script>', 'html');
    // The handler goes but its paragraph stays, while the script element goes together with its
    // text.
    expect(trust).toHaveBeenCalledWith('<p><strong>Devoir</strong></p>');
  });

  it('refuses a kind it does not know', () => {
    expect(() => pipe().transform('<p>x</p>', 'url')).toThrow('Invalid safe type specified: url');
  });
});
