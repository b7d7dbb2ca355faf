import DOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { styleLoadsResource } from '../../../contract/rich-text-style.ts';

// The same allow-list as the app's display: plain HTML from the editor, no SVG or MathML
// (script vectors no lesson needs), no style sheet (it would restyle the app), no form.
const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form'],
};

const purifier = DOMPurify(new JSDOM('').window);
purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName === 'style' && styleLoadsResource(data.attrValue)) data.keepAttr = false;
});

/** Rich text as it is stored: scripts, event handlers and script addresses removed, formatting kept. */
export function sanitizeRichText(html: string | null | undefined): string {
  return html ? purifier.sanitize(html, CONFIG) : '';
}
