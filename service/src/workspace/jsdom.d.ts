// jsdom ships no types of its own: the service uses a window for DOMPurify and, in tests, a parser.
declare module 'jsdom' {
  import type { WindowLike } from 'dompurify';

  interface ParsedElement {
    localName: string;
    attributes: Iterable<{ name: string; value: string }>;
  }

  interface ParsedDocument {
    createElement(tag: 'template'): {
      innerHTML: string;
      content: { querySelectorAll(selectors: string): Iterable<ParsedElement> };
    };
  }

  export class JSDOM {
    constructor(html?: string);
    readonly window: WindowLike & { document: ParsedDocument };
  }
}
