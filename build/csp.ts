// The built page's Content-Security-Policy meta tag: scripts from the app's origin and the start-up script
// (by its hash), requests to the app's and the service's origins. None in development: Vite's client runs inline code.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** The sha-256 source of a script's text, as a policy names it. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The texts of the page's inline scripts (those without `src`), as the browser hashes them. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes!))
    .map(([, , text]) => text!);
}

/**
 * Styles may be inline: the stylesheet is inlined, the study screen adds its own, rows are placed by style
 * attributes. `frame-ancestors` comes with the host's headers (README, "What the web host sends").
 */
export function policyFor(scripts: string[], serviceBaseUrl: string): string {
  const service = new URL(serviceBaseUrl).origin;
  return [
    "default-src 'self'",
    `script-src 'self' ${scripts.map(scriptHash).join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    "media-src 'self'",
    `connect-src 'self' ${service}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** Written last, once the page holds every inline script it will ship. */
export function contentSecurityPolicy(serviceBaseUrl: string): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(page) {
        if (!/<head>/i.test(page)) throw new Error('index.html has no <head> for the Content-Security-Policy');
        const policy = policyFor(inlineScripts(page), serviceBaseUrl);
        // The encoding first (a browser looks for it in the page's first 1024 bytes only, and a host may
        // send no charset), then the policy, which holds for everything after it, the start-up script included.
        const charset = /<meta charset="[^"]*"\s*\/?>\s*/i;
        const declared = charset.exec(page)?.[0].trim() ?? '';
        return page
          .replace(charset, '')
          .replace(
            /<head>/i,
            (head) =>
              `${head}${declared && `\n    ${declared}`}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
          );
      },
    },
  };
}
