/*
 * Builds the HTML of the payment pages as plain strings and sends it with its headers. Fragments
 * are joined by the caller, wrapped into a document by `paymentPage` and passed to `sendPage`. The
 * title, the detail rows and the links are escaped here, whereas `content` goes in as it stands,
 * so callers must escape their own text in it.
 */
import type { FastifyReply } from 'fastify';

/**
 * Both quote signs are included because values also land inside attributes, as in `link`. The
 * replacement is a single pass, so the ampersand of a new entity is not escaped again.
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Every value written into the page goes through here. */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (sign) => ENTITIES[sign] ?? sign);

/**
 * Built once and shared, since creating a formatter costs far more than using it. The CFA franc
 * has no minor unit, so amounts show without decimals.
 */
const amountFormat = new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'XOF' });
export const formatAmount = (value: number) => amountFormat.format(value);

/** This page runs no script and loads nothing; its form posts only back here. */
export const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * Kept inline because the policy above admits inline styles but no outside stylesheet.
 */
const STYLE = `
body{font-family:system-ui,sans-serif;background:#f4f6fb;margin:0;padding:24px;color:#1f2937}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 8px #0001}
h1{font-size:20px;margin:0 0 16px}dl{margin:0 0 20px}dt{color:#6b7280;font-size:13px}dd{margin:0 0 12px;font-size:17px}
button,.button{display:block;width:100%;box-sizing:border-box;padding:14px;border:0;border-radius:8px;background:#3880ff;
color:#fff;font-size:17px;text-align:center;text-decoration:none;cursor:pointer}
.secondary{background:#e5e7eb;color:#1f2937;margin-top:12px}.note{color:#6b7280;font-size:13px;margin-top:16px}
.error{color:#b91c1c}.success{color:#15803d}
label{display:block;color:#6b7280;font-size:13px;margin:20px 0 6px}input{display:block;width:100%;box-sizing:border-box;
padding:12px;border:1px solid #d1d5db;border-radius:8px;font-size:17px;letter-spacing:2px;margin-bottom:12px}`;

/** Sends one of these pages: never cached, under the policy above. */
export const sendPage = (reply: FastifyReply, status: number, html: string) =>
  reply
    .status(status)
    .header('Content-Security-Policy', PAGE_POLICY)
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);

/** A whole page; `content` is HTML built with `escapeHtml`. */
export const paymentPage = (title: string, content: string) =>
  `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main><h1>${escapeHtml(title)}</h1>${content}</main></body></html>`;

/**
 * Takes plain text on both sides of each pair; HTML passed in would be shown literally.
 */
export const details = (rows: [string, string][]) =>
  `<dl>${rows.map(([name, value]) => `<dt>${escapeHtml(name)}</dt><dd>${escapeHtml(value)}</dd>`).join('')}</dl>`;

/**
 * Pass the address unescaped: an ampersand between query parameters is escaped here and restored
 * by the browser, so escaping it beforehand would break the link.
 */
export const link = (href: string, label: string, secondary = false) =>
  `<a class="button${secondary ? ' secondary' : ''}" href="${escapeHtml(href)}">${escapeHtml(label)}</a>`;
