import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for HTML content and quoted attribute values alike. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** The address normalised, when it is an absolute http or https address; otherwise null. */
export function httpUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 4096) return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

const STYLE = `
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;background:#f4f5f8;color:#222}
main{max-width:720px;margin:0 auto;padding:16px}
h1{font-size:1.4rem;margin:8px 0 16px}
.wish{display:flex;gap:12px;background:#fff;border-radius:8px;padding:12px;margin-bottom:12px;box-shadow:0 1px 3px #0002}
.wish img{width:96px;height:96px;object-fit:contain;flex:none}
.wish h2{font-size:1rem;margin:0 0 6px}
.price{font-weight:600}
.note{color:#555;white-space:pre-wrap}
a{color:#3f51b5}
form{display:flex;flex-direction:column;gap:12px}
input{font-size:1rem;padding:10px;border:1px solid #bbb;border-radius:6px}
button{font-size:1rem;padding:10px;border:0;border-radius:6px;background:#3f51b5;color:#fff}
.message{background:#fff;border-radius:8px;padding:12px}
.reserve{flex-direction:row;flex-wrap:wrap;align-items:flex-end;gap:8px;margin-top:10px}
.reserve label{display:flex;flex-direction:column;gap:4px;font-size:.85rem;color:#555}
.reserve input{padding:6px 8px}
.reserve .hint{color:#555;font-size:.85rem;align-self:center}
.reserved{font-weight:600;color:#2e7d32;margin:10px 0 0}
button.secondary{background:#fff;color:#3f51b5;border:1px solid #3f51b5;padding:6px 12px}
`;
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

/**
 * No script may run on these pages: the policy allows only the one style block (by its hash),
 * pictures over http(s), and forms posting back to this origin. No referrer leaves the page, so
 * the link's hash is not handed to the shops it links to.
 */
const POLICY =
  `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; img-src https: http:; ` +
  "form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

export function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  const html =
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<meta name="referrer" content="no-referrer">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
    `<body><main>${body}</main></body></html>`;
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', POLICY)
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(html);
}
