import DOMPurify from 'dompurify';
import { styleLoadsResource } from '@contract/rich-text-style';

// Rich text comes from editors: plain HTML only. SVG and MathML carry script vectors and no lesson needs them.
const CONFIG = {
  USE_PROFILES: { html: true },
  // A style sheet would restyle the whole app, and a form could post elsewhere.
  FORBID_TAGS: ['style', 'form'],
};

const purifier = DOMPurify(window);
purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName === 'style' && styleLoadsResource(data.attrValue)) data.keepAttr = false;
});

/** HTML from the service with scripts, event handlers and script addresses removed; tags, styles, images and links kept. */
export function sanitizeRichText(html: string | null | undefined): string {
  return html ? purifier.sanitize(html, CONFIG) : '';
}
