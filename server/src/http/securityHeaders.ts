import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

// Scripts and styles come only from the service's own origin, so text that ever slipped into the page as
// markup could not run or restyle it. The one exception is the page's own inline stylesheet (the build puts
// it there, so the first screen paints with no request after the page): it is allowed by the hash of its
// exact text, so no other inline style is. The menu icons are small images the build inlines as data: URLs.

/** The policy, allowing the inline stylesheets whose texts are given (by their SHA-256). */
export function contentSecurityPolicy(inlineStyles: readonly string[] = []): string {
  const hashes = inlineStyles.map(
    (style) => ` 'sha256-${createHash('sha256').update(style).digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self'${hashes.join('')}`,
    "img-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The texts of the <style> elements of a page. */
export function inlineStyles(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1] ?? '');
}

/**
 * The policy of the service's JSON answers: they are data, never a page, so nothing may load or frame them.
 * Being short matters too: it goes out with every answer, and most answers are a few hundred bytes.
 */
export const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * Puts the security headers on every answer: the app's files, the API and the error answers alike. Answers
 * under `apiRoot` carry the API's policy, the others the page's.
 */
export function addSecurityHeaders(
  app: FastifyInstance,
  apiRoot: string,
  styles: readonly string[] = [],
): void {
  const common = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    // For browsers that do not know frame-ancestors.
    'x-frame-options': 'DENY',
  };
  const pageHeaders = { 'content-security-policy': contentSecurityPolicy(styles), ...common };
  const apiHeaders = { 'content-security-policy': API_CONTENT_SECURITY_POLICY, ...common };
  const apiPrefix = `${apiRoot}/`;
  // A callback hook rather than an async one: it runs on every answer, and a promise each costs more than it does.
  app.addHook('onSend', (request, reply, payload, done) => {
    void reply.headers(request.url.startsWith(apiPrefix) ? apiHeaders : pageHeaders);
    done(null, payload);
  });
}
