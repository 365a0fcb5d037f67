/**
 * Asks at once for every file of a group of screens' code, as the build lists them in
 * index.html (scripts/screen-code.mts): left to the browser, a script's imports are asked for
 * only once it has come, one round trip after another. A build without the list (development,
 * tests) leaves the browser to it.
 */
export function askForScreenCode(group: string, document: Document = globalThis.document): void {
  const list = document.getElementById('screen-code')?.textContent;
  const files = (list ? (JSON.parse(list) as Record<string, string[] | undefined>) : {})[group];
  for (const file of files ?? []) {
    if (document.head.querySelector(`link[href="${CSS.escape(file)}"]`)) continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    document.head.append(link);
  }
}
