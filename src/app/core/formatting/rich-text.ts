import DOMPurify from 'dompurify';

// Rich text comes from editors: plain HTML only. SVG and MathML carry script vectors and no lesson needs them.
const CONFIG = {
  USE_PROFILES: { html: true },
  // A style sheet would restyle the whole app, and a form could post elsewhere.
  FORBID_TAGS: ['style', 'form'],
};

// CSS can load addresses (url(), @import) and old engines ran expression(); colours and sizes need neither.
const UNSAFE_STYLE = /url\s*\(|expression\s*\(|@import|javascript:|vbscript:/i;

const purifier = DOMPurify(window);
purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName === 'style' && UNSAFE_STYLE.test(data.attrValue)) data.keepAttr = false;
});

/** HTML from the service with scripts, event handlers and script addresses removed; tags, styles, images and links kept. */
export function sanitizeRichText(html: string | null | undefined): string {
  return html ? purifier.sanitize(html, CONFIG) : '';
}
