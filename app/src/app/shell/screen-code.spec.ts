/*
 * Checks which preload links `askForScreenCode` adds to a document's head. Each test parses a
 * document of its own, so links left by one cannot count as already present in another.
 */
import { askForScreenCode } from './screen-code';

/**
 * Builds the page with the list as JSON in its body, or without the script element when no list is
 * given.
 */
function page(list?: object): Document {
  const document = new DOMParser().parseFromString('<html><head></head></html>', 'text/html');
  if (list) {
    const script = document.createElement('script');
    script.type = 'application/json';
    script.id = 'screen-code';
    script.textContent = JSON.stringify(list);
    document.body.append(script);
  }
  return document;
}

/**
 * The raw attribute is read because the `href` property would give a resolved address, not the
 * name as listed.
 */
const preloaded = (document: Document) =>
  [...document.head.querySelectorAll('link[rel=modulepreload]')].map((link) =>
    link.getAttribute('href'),
  );

describe('askForScreenCode', () => {
  it("asks for each of the group's files once, however often the group is opened", () => {
    const document = page({ info: ['chunk-A.js', 'chunk-B.js'], register: ['chunk-C.js'] });
    askForScreenCode('info', document);
    askForScreenCode('info', document);
    expect(preloaded(document)).toEqual(['chunk-A.js', 'chunk-B.js']);
  });

  it.each([
    ['a build without the list', undefined],
    ['a group the list lacks', { register: ['chunk-C.js'] }],
  ])('leaves %s to the browser', (_, list) => {
    const document = page(list);
    askForScreenCode('info', document);
    expect(preloaded(document)).toEqual([]);
  });
});
