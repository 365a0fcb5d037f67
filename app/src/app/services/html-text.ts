const entities: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Plain text made safe to stand in the HTML that overlays render. */
export function htmlText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c] ?? c);
}
