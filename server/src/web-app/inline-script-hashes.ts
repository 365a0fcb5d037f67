import { hash } from 'node:crypto';

// A script element without a src attribute; its text is captured exactly as browsers hash it.
const inlineScript = /<script\b(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

/**
 * The CSP sources ("'sha256-…'") that let a page's own inline scripts run under script-src
 * 'self'. Angular's build adds one that switches its deferred stylesheet on: blocked, it would
 * leave the app unstyled.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes = Array.from(
    html.matchAll(inlineScript),
    ([, text = '']) => `'sha256-${hash('sha256', text, 'base64')}'`,
  );
  return [...new Set(hashes)];
}
