// The headers of the pages and files: written out once here, as helmet's defaults were with our policy,
// since they never change while the server runs (building them per request cost a fifth of a read).

import { createHash } from 'node:crypto';

/**
 * The CSP sources that allow a page's own inline style sheets, each by its SHA-256: the build writes
 * the start-up style sheet into index.html, and a hash lets that one text in and nothing else.
 */
export function inlineStyleSources(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1] ?? '', 'utf8').digest('base64')}'`);
}

/** The pages' headers for these settings; `styles`: the sources of inlineStyleSources. */
export function pageHeaders(opts: { origins: readonly string[]; tls: boolean; styles?: readonly string[] }): Record<string, string> {
  const csp = [
    "default-src 'self'",
    "script-src 'self'",
    ["style-src 'self'", ...(opts.styles ?? [])].join(' '),
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    ["connect-src 'self'", ...opts.origins].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    ...(opts.tls ? ['upgrade-insecure-requests'] : []),
  ].join(';');
  return {
    'content-security-policy': csp,
    'cross-origin-opener-policy': 'same-origin',
    // A same-origin resource policy would stop the other allowed origins from loading the download.
    'cross-origin-resource-policy': opts.origins.length > 0 ? 'cross-origin' : 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'strict-transport-security': 'max-age=31536000; includeSubDomains',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
}

/**
 * What an API reply carries instead (the pages' headers are about 900 bytes and 4 µs of a read's 26).
 * JSON sent with nosniff is never run as script nor drawn as a page, so the pages' CSP adds nothing
 * there; this one still forbids loading anything and being framed, should a reply be opened as a page.
 */
export const apiHeaders: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};
