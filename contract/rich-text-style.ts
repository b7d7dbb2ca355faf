// CSS escapes ("\72" or "\r" for "r") would hide a function name from a plain search.
const ESCAPE = /\\(?:([0-9a-fA-F]{1,6})[ \t\n\r\f]?|([^\n\r\f0-9a-fA-F]))/g;
const COMMENT = /\/\*[\s\S]*?(?:\*\/|$)/g;

/** A style value as the browser reads it: comments dropped, escapes replaced by their characters. */
export function unescapeCss(value: string): string {
  return value.replace(COMMENT, '').replace(ESCAPE, (_, hex: string | undefined, char: string | undefined) => {
    if (char !== undefined) return char;
    const code = Number.parseInt(hex!, 16);
    return code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) ? '\uFFFD' : String.fromCodePoint(code);
  });
}

// Every CSS function that fetches an address, the old script hooks, and script addresses.
const LOADS = /(?:url|src|image|image-set|cross-fade|element|expression|paint)\s*\(|@import|javascript:|vbscript:/i;

/**
 * Whether a style attribute could load something or run a script: the rich text's formatting needs
 * colours and sizes only, so such a style is dropped whole.
 */
export const styleLoadsResource = (value: string): boolean => LOADS.test(unescapeCss(value));
