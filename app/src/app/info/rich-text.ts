import DOMPurify from 'dompurify';

import { ServerSettings } from '../services/server-settings';

const purifier = DOMPurify(window);

// Links open outside the app, relative ones on the organiser's site (on a phone the page itself
// comes from the app); pictures come from that site and nowhere else.
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node instanceof HTMLAnchorElement && node.hasAttribute('href')) {
    const href = node.getAttribute('href') ?? '';
    if (!href.startsWith('#')) node.setAttribute('href', new URL(href, siteUrl()).href);
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
  if (node instanceof HTMLImageElement) {
    const address = siteAddress(node.getAttribute('src') ?? '');
    if (address) node.setAttribute('src', address);
    else node.remove();
  }
});

/**
 * The organiser's HTML made safe to show: formatting, links and the site's pictures stay;
 * scripts, handlers, frames, forms, styles, SVG and MathML, and addresses that could run
 * code or reach another host go.
 */
export function richText(html: string | undefined): string {
  if (!html) return '';
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'dialog'],
    FORBID_ATTR: ['style', 'srcset', 'sizes', 'background', 'poster', 'ping', 'formaction'],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|\/|#|[^:]*$)/i,
  });
}

/** `src` made an address on the organiser's site, or nothing when it points elsewhere. */
function siteAddress(src: string): string | undefined {
  try {
    const site = siteUrl();
    const address = new URL(src, site);
    return address.origin === site.origin ? address.href : undefined;
  } catch {
    return undefined;
  }
}

function siteUrl(): URL {
  return new URL(ServerSettings.domainUrl);
}
