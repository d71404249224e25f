// What the editor page may load and whom it may talk to, sent by both hosts with every
// answer and written into the built page itself. The page needs nothing from anywhere but
// its own folder: its scripts, styles, worker and model files come from its own origin;
// pictures also as data: (project layers, the favicon) and blob: (an imported picture)
// addresses. Style attributes stay allowed for the markup's own layout hints; style
// elements and inline or remote scripts do not. Pure: no Node modules.

const PAGE_DIRECTIVES = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "style-src-attr 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  "font-src 'self'",
  "media-src 'none'",
  "object-src 'none'",
  "frame-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
] as const;

/** The policy as the built page's meta element carries it (a meta element cannot say who may frame the page). */
export const PAGE_CONTENT_SECURITY_POLICY = PAGE_DIRECTIVES.join('; ');

/** The policy both hosts send: the page's, and no other page may frame it. */
export const HOST_CONTENT_SECURITY_POLICY = [...PAGE_DIRECTIVES, "frame-ancestors 'none'"].join('; ');

/** Headers every answer of either host carries, files and refusals alike. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Security-Policy': HOST_CONTENT_SECURITY_POLICY,
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
});

/** The meta element for the built page's head. */
export function contentPolicyMetaTag(): string {
  return `<meta http-equiv="Content-Security-Policy" content="${PAGE_CONTENT_SECURITY_POLICY}">`;
}
