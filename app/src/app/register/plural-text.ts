/**
 * A text of the code whose translation holds one plural expression, `{VAR_PLURAL, plural, one
 * {# year} other {# years}}`, as the templates' plurals are written: `$localize` leaves it as it
 * is, and this picks the case for `count` by the plural rules of the page's language (`#` is the
 * count, in Western digits and ungrouped, as every number of the wizard is written). A text
 * without one comes back as it is.
 */
export function pluralText(text: string, count: number, language = pageLanguage()): string {
  const start = text.indexOf('{VAR_PLURAL');
  if (start === -1) return text;
  const end = closingBrace(text, start);
  const cases = new Map<string, string>();
  const body = text.slice(text.indexOf(',', text.indexOf(',', start) + 1) + 1, end);
  let at = 0;
  while (at < body.length) {
    const open = body.indexOf('{', at);
    if (open === -1) break;
    const close = closingBrace(body, open);
    cases.set(body.slice(at, open).trim(), body.slice(open + 1, close));
    at = close + 1;
  }
  const chosen =
    cases.get(`=${count}`) ??
    cases.get(new Intl.PluralRules(language).select(count)) ??
    cases.get('other') ??
    '';
  return text.slice(0, start) + chosen.replaceAll('#', String(count)) + text.slice(end + 1);
}

/** The language that index.html chose and set on the page, which the translations are in. */
function pageLanguage(): string {
  return document.documentElement.lang || 'en';
}

function closingBrace(text: string, open: number): number {
  let depth = 0;
  for (let index = open; index < text.length; index++) {
    if (text[index] === '{') depth++;
    else if (text[index] === '}' && --depth === 0) return index;
  }
  return text.length;
}
