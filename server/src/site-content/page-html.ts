import sanitizeHtml from 'sanitize-html';

const allowed: sanitizeHtml.IOptions = {
  allowedTags: [
    'h1',
    'h2',
    'h3',
    'h4',
    'p',
    'br',
    'ul',
    'ol',
    'li',
    'strong',
    'b',
    'em',
    'i',
    'a',
    'img',
  ],
  allowedAttributes: { a: ['href', 'title'], img: ['src', 'alt'] },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  // Pictures come from the site itself, addressed by path; the app drops any other.
  allowedSchemesByTag: { img: [] },
  allowProtocolRelative: false,
  // What a script or a style holds is not text for the page.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'title'],
  exclusiveFilter: (frame) => frame.tag === 'img' && !/^\/(?!\/)/.test(frame.attribs['src'] ?? ''),
};

/**
 * A page's HTML reduced to what the app keeps: headings, paragraphs, lists, bold, italic, links
 * and the site's own pictures. What the editor of a browser adds beyond that (styles, spans,
 * classes) goes, and with it anything that could run.
 */
export function cleanPageHtml(html: string): string {
  return sanitizeHtml(html, allowed).trim();
}
