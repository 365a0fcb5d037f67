/*
 * Runs richText over harmless and hostile HTML and examines the string it returns. The harmless
 * sample is parsed again, so that its checks look at elements and attributes rather than at the
 * exact markup. The hostile samples are all held against one pattern of forbidden pieces. Expected
 * addresses are built from ServerSettings.domainUrl, the setting that richText resolves relative
 * ones against.
 */
import { ServerSettings } from '../services/server-settings';
import { richText } from './rich-text';

/**
 * Joined below with paths that begin with a slash, so the setting must not end in one, or the
 * expected addresses would hold two.
 */
const site = ServerSettings.domainUrl;

describe('richText', () => {
  it('keeps ordinary formatting, links and the pictures of the site', () => {
    const html = richText(
      `<h2>Rounds</h2><ul><li><b>Talent</b></li><li><em>Interview</em></li></ul>` +
        `<p><a href="https://kalindor.example/apply">Apply</a> <a href="/kldForm/new-kld-Form.pdf">Form</a></p>` +
        `<img src="/media/stage.jpg" alt="Stage"><img src="${site}/media/crown.jpg" alt="Crown">`,
    );

    // The parsed document is separate from the test's own: no script runs in it and no picture
    // loads.
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.querySelector('h2')?.textContent).toBe('Rounds');
    expect(doc.querySelectorAll('li b, li em')).toHaveLength(2);
    const [link, form] = doc.querySelectorAll('a');
    expect(link?.getAttribute('href')).toBe('https://kalindor.example/apply');
    // The sample sets no `rel`; it comes from the purifier's hook, which adds it to anchors that
    // have an `href`.
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    // On a phone a relative address would point into the app itself.
    expect(form?.getAttribute('href')).toBe(`${site}/kldForm/new-kld-Form.pdf`);
    // The first `src` was relative and is resolved against the site; the second already had the
    // site's origin and comes back unchanged.
    expect([...doc.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      `${site}/media/stage.jpg`,
      `${site}/media/crown.jpg`,
    ]);
  });

  // Each of these would run code, load something from elsewhere or restyle the app.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>'],
    ['an event attribute', '<p onclick="alert(1)">a</p><img src=x onerror="alert(1)">'],
    [
      'a javascript: link',
      '<a href="javascript:alert(1)">a</a><a href=" JaVaScRiPt:alert(1)">b</a>',
    ],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">a</a>'],
    ['a data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
    ['a picture from elsewhere', '<img src="https://evil.example/track.gif">'],
    ['a protocol-relative picture', '<img src="//evil.example/track.gif">'],
    ['SVG', '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)">x</a></svg>'],
    ['SVG animation', '<svg><animate onbegin="alert(1)" attributeName="x"/></svg>'],
    ['MathML', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    [
      'an iframe',
      '<iframe src="https://evil.example"></iframe><iframe srcdoc="<script>alert(1)</script>">',
    ],
    ['object and embed', '<object data="https://evil.example/x.swf"></object><embed src="x.swf">'],
    ['a style element', '<style>body{background:url(https://evil.example/x)}</style>'],
    ['a style attribute', '<p style="background:url(https://evil.example/x)">a</p>'],
    [
      'a form',
      '<form action="https://evil.example"><button formaction="javascript:alert(1)">x</button></form>',
    ],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">'],
    ['a base element', '<base href="https://evil.example/">'],
    ['mutation XSS in noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['mutation XSS in a template', '<template><img src=x onerror=alert(1)></template>'],
    ['a srcset', '<img src="/a.jpg" srcset="https://evil.example/x.jpg 2x">'],
  ])('drops %s', (_case, hostile) => {
    const html = richText(hostile);

    // Each sample is tested for every forbidden piece, not just its own, and in either case of
    // letters, as for `JaVaScRiPt:`. For example, `//evil.example/track.gif` resolves to the host
    // evil.example, whose origin is not the site's, so the hook removes the whole picture.
    expect(html).not.toMatch(
      /<script|onerror|onclick|onload|onbegin|javascript:|evil\.example|<iframe|<object|<embed|<style|<svg|<math|<form|<meta|<base|srcdoc|data:/i,
    );
  });

  // Both values are falsy, so richText returns before it calls the purifier.
  it('gives nothing for no text', () => {
    expect(richText(undefined)).toBe('');
    expect(richText('')).toBe('');
  });
});
