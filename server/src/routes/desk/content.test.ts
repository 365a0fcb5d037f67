/*
 * Drives the desk's content pages through a running app and checks the results where the phone app
 * reads them, at the REST actions and the media addresses. A table of HTML samples tests the page
 * cleaning alone. The helpers above the suites read forms out of the served pages and post back
 * what those forms carry, so the tests act on an item as a browser would. The tests of the main
 * suite share one database, content folder and signed-in client, and they build on each other in
 * order: a video renamed in one is looked up by its new name in a later one. The last suite runs
 * two app instances over one database.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import type { Photo } from '../../schemas/content.ts';
import { cleanPageHtml } from '../../site-content/page-html.ts';
import { addOrganiser, DeskClient } from '../../testing/desk-client.ts';
import { multipartBody } from '../../testing/multipart.ts';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';
import { createTestDatabase, type TestDatabase } from '../../testing/test-database.ts';
import { writeFiles } from '../../testing/write-files.ts';

describe('cleanPageHtml', () => {
  // Each case is a name, the HTML given and the exact string expected back. Because the strings
  // are compared whole, the form in which a tag is written counts too: a picture given as <img …>
  // is expected back closed with " />".
  const cases: [string, string, string][] = [
    [
      'keeps what the app shows',
      '<h2>Our story</h2><p><strong>Since</strong> <em>1993</em></p><ul><li>One</li></ul><ol><li>Two</li></ol>',
      '<h2>Our story</h2><p><strong>Since</strong> <em>1993</em></p><ul><li>One</li></ul><ol><li>Two</li></ol>',
    ],
    [
      'drops what an editor adds',
      '<p style="color:red" class="x"><span>Plain</span></p>',
      '<p>Plain</p>',
    ],
    [
      'drops scripts with their text, and handlers',
      '<p onclick="steal()">Hi</p><script>steal()</script><style>p{}</style>',
      '<p>Hi</p>',
    ],
    [
      'keeps links of the web and the site, never a script address',
      '<a href="https://example.org/a">A</a><a href="/media/b">B</a><a href="javascript:alert(1)">C</a>',
      '<a href="https://example.org/a">A</a><a href="/media/b">B</a><a>C</a>',
    ],
    [
      'keeps the site’s pictures alone',
      '<img src="/media/gallery/01.jpg" alt="Crown"><img src="https://tracker.example/p.gif"><img src="//cdn.example/x.jpg"><img src="data:image/png;base64,AAAA">',
      '<img src="/media/gallery/01.jpg" alt="Crown" />',
    ],
    [
      'drops frames and forms',
      '<iframe src="https://x.example"></iframe><form><input name="q"></form><p>After</p>',
      '<p>After</p>',
    ],
  ];
  // One test is registered per row, so a failing sample is reported by its own name and the others
  // still run.
  for (const [what, input, output] of cases) {
    it(what, () => assert.equal(cleanPageHtml(input), output));
  }
});

/**
 * A picture of one flat colour, built in memory, so that the tests need no image files. Callers
 * vary the colour to get pictures with different bytes.
 */
const plainJpeg = (width: number, height: number, background: string) =>
  sharp({ create: { width, height, channels: 3, background } })
    .jpeg()
    .toBuffer();

/** Adds a picture through the gallery page's form, as a browser sends it. */
async function addPicture(desk: DeskClient, caption: string, file: Buffer, type = 'image/jpeg') {
  // The form's address is taken from the page rather than built here, because it carries the token
  // of this session in its query.
  const page = await desk.get('/desk/content/gallery');
  // The address stands in an HTML attribute, where & is written &amp;, so it is turned back before
  // it is used as a URL.
  const action = /action="(\/desk\/content\/gallery\?_csrf=[^"]+)"/
    .exec(page.body)?.[1]
    ?.replace(/&amp;/g, '&');
  assert.ok(action, 'the gallery page has no form to add a picture');
  // The caption goes before the picture, as in the page's form: the route stops at the first file
  // and knows just the fields that came ahead of it. The declared type is the caller's choice, so
  // a test can send content under a false one.
  const upload = await multipartBody([
    { name: 'caption', value: caption },
    { name: 'picture', file, fileName: 'IMG_1.jpg', type },
  ]);
  return desk.request({ method: 'POST', url: action, ...upload });
}

/**
 * The ampersand comes last on purpose. A caption holding the text &lt; is served as &amp;lt; and
 * must come back as &lt;, but undoing &amp; first would leave &lt; for a later step to turn into
 * <.
 */
const unescaped = (text: string) =>
  text
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** Posts the page editor's form as the editor of that page shows it now. */
async function savePage(desk: DeskClient, action: string, fields: Record<string, string>) {
  // The action may carry a language after a slash: 'getHistoryContent/ur' leads to the Urdu editor
  // of that page.
  const url = `/desk/content/pages/${action}`;
  // The version is read from a fresh copy of the editor right before the post, so that the save
  // starts from the page as it stands now.
  const version = /name="version" value="([^"]+)"/.exec((await desk.get(url)).body)?.[1];
  assert.ok(version, 'the editor carries no version');
  return desk.post(url, { version, ...fields });
}

/** The item forms of the gallery or the video page, by the caption or name each shows. */
async function itemForms(desk: DeskClient, list: 'gallery' | 'videos') {
  // The map is a snapshot of the page at this moment. A test may keep it while the list changes
  // and use it later as an old browser tab would. Two items with the same caption share one key,
  // and the later one wins, so tests look up captions that are unique in the list.
  const page = await desk.get(`/desk/content/${list}`);
  const forms = new Map<string, { item: string; shown: string }>();
  // The two hidden fields must follow each other with only white space between them, which ties
  // each item to its own caption. Changing their order in the page's template makes this find
  // nothing.
  for (const [, item = '', shown = ''] of page.body.matchAll(
    /name="item" value="([^"]*)" \/>\s*<input type="hidden" name="shown" value="([^"]*)"/g,
  )) {
    forms.set(unescaped(shown), { item: unescaped(item), shown: unescaped(shown) });
  }
  return forms;
}

/** Acts on an item by the form a page showed, confirming a removal as the staff would. */
async function act(
  desk: DeskClient,
  list: 'gallery' | 'videos',
  form: { item: string; shown: string } | undefined,
  fields: Record<string, string>,
) {
  // A form that is missing fails here with a clear message, instead of as a refusal by the server
  // that a test might be expecting.
  assert.ok(form, 'the page has no form for that item');
  const url = `/desk/content/${list}/item`;
  const first = await desk.post(url, { ...form, ...fields });
  // Only a removal answered with 200 has met the question page. A refusal such as 409, or the
  // redirect of a removal that already carried its confirmation, goes back to the caller as it is.
  if (fields['intent'] !== 'remove' || first.statusCode !== 200) {
    return first;
  }
  assert.match(first.body, /Remove this (picture|video)\?/);
  // The same form is sent again with the confirmation added, as the button on the question page
  // does.
  return desk.post(url, { ...form, ...fields, confirm: 'yes' });
}

describe('the desk’s content', () => {
  let root: string;
  let contentDir: string;
  let dataDir: string;
  let database: TestDatabase;
  let server: TestApp;
  let desk: DeskClient;

  // One database through every restart, as a server's own would be.
  async function start() {
    // Replaces the shared server and client. The tests and helpers read these variables at the
    // time of each call, so after a restart they talk to the new instance. The client belongs to
    // one app and has to be made and signed in anew.
    server = await startTestApp({ env: { CONTENT_DIR: contentDir, DATA_DIR: dataDir }, database });
    desk = new DeskClient(server.app);
    await desk.signIn();
  }
  // The action is put into the address as it is, so a caller can add parameters to it:
  // 'getHistoryContent&lang=ur' asks for the Urdu page.
  const ask = async (action: string) =>
    (await server.app.inject({ url: `/rest/index.php?action=${action}` })).json<unknown>();
  const photos = async () => (await ask('getPhotos')) as Photo[];

  // The folder is filled before the first start, so the app has a History page and one video,
  // 'Finale', to take in. Later tests count on both. The sign-in is repeated at the end because
  // the one inside start ran before the organiser was added.
  before(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'kalindor-desk-content-'));
    contentDir = path.join(root, 'content');
    dataDir = path.join(root, 'data');
    await writeFiles(contentDir, {
      'pages/getHistoryContent.html': '<p>Founded in 1993</p>',
      'videos.json': JSON.stringify([{ videoPath: 'abc123DEF_-', videoName: 'Finale' }]),
    });
    database = await createTestDatabase();
    await start();
    await addOrganiser(server.app);
    await desk.signIn();
  });
  // The server closes first, while its database and folders are still there, and these are removed
  // after it.
  after(async () => {
    await server.close();
    await database.drop();
    await rm(root, { recursive: true, force: true });
  });

  it('previews a page cleaned, without saving it', async () => {
    const preview = await savePage(desk, 'getHistoryContent', {
      html: '<p onclick="x()">Draft</p>',
      intent: 'preview',
    });
    assert.match(preview.body, /<div class="rich-text"><p>Draft<\/p><\/div>/);
    // The REST answer still holds the text from the folder, which shows that the preview stored
    // nothing.
    assert.deepEqual(await ask('getHistoryContent'), { pageContent: '<p>Founded in 1993</p>' });
  });

  it('saves a page as the app shows it at its next request, and keeps it through a restart', async () => {
    // The sample mixes what is kept, the heading and the bold text, with a script that has to
    // vanish together with its content.
    const saved = await savePage(desk, 'getHistoryContent', {
      html: '<h2>History</h2><p>Founded in <b>1993</b><script>x()</script></p>',
      intent: 'save',
    });
    assert.match(saved.body, /Saved/);
    const expected = { pageContent: '<h2>History</h2><p>Founded in <b>1993</b></p>' };
    assert.deepEqual(await ask('getHistoryContent'), expected);

    // The folder is as it was: the start keeps the desk's edit.
    await server.close();
    await start();
    assert.deepEqual(await ask('getHistoryContent'), expected);
  });

  it('writes a page in another language, cleaned as the English is, and clears it back to the English', async () => {
    // With a zero-width non-joiner, which Urdu needs to keep two letters apart.
    const urdu = '<h2>تاریخ</h2><p>کلنڈر\u200Cکی کہانی، ۱۹۹۳ سے</p>';
    // The editor of a right-to-left language must mark its text field with both the language and
    // the direction, or the text would be laid out from the wrong side while it is edited.
    const editor = await desk.get('/desk/content/pages/getHistoryContent/ur');
    assert.match(editor.body, /<h1>History in Urdu \(<span lang="ur">اردو<\/span>\)<\/h1>/);
    assert.match(editor.body, /<textarea\s+id="page-html"[^>]*\slang="ur" dir="rtl"\s*>/);
    assert.match(editor.body, /aria-current="page">Urdu/);
    const saved = await savePage(desk, 'getHistoryContent/ur', {
      html: `${urdu}<script>x()</script><p onclick="x()" style="color:red">!</p>`,
      intent: 'save',
    });
    assert.match(saved.body, /Saved/);
    // The answer names the language it is in, which lets a reader tell a real Urdu page from the
    // English one sent in its place.
    assert.deepEqual(await ask('getHistoryContent&lang=ur'), {
      pageContent: `${urdu}<p>!</p>`,
      lang: 'ur',
    });
    // Hindi has not been written for this page, so asking for it gives the English text, labelled
    // 'en' and not 'hi'.
    const english = (await ask('getHistoryContent')) as { pageContent: string };
    assert.deepEqual(await ask('getHistoryContent&lang=hi'), { ...english, lang: 'en' });

    // Samples with combining marks, other digits and right-to-left letters. They must come back
    // character for character, so a step that normalised the letters or turned them into entities
    // would fail here.
    const scripts: [string, string][] = [
      ['hi', '<p>क़ानून और प्रतियोगिता — ज़्यादा जानकारी</p>'],
      ['pa', '<p>ਗੁਰਪ੍ਰੀਤ ਕੌਰ ਦੀ ਕਹਾਣੀ ਖ਼ੁਸ਼ੀ</p>'],
      ['ar', '<p>فاطمة الزهراء، مسابقة ٢٠٢٦</p>'],
    ];
    for (const [lang, text] of scripts) {
      await savePage(desk, `getRoundsContent/${lang}`, { html: text, intent: 'save' });
      assert.deepEqual(await ask(`getRoundsContent&lang=${lang}`), { pageContent: text, lang });
    }
    // Runs of white space are made into single spaces, so the line breaks of the page's template
    // do not matter to the match.
    const index = (await desk.get('/desk/content')).body.replace(/\s+/g, ' ');
    assert.match(index, />Rounds<\/a> <span class="hint" ?>also in Hindi, Punjabi, Arabic<\/span/);

    // The Urdu text is sent along with the intent to clear, as the editor's form would send it. It
    // must be ignored: the next request gets English again.
    const cleared = await savePage(desk, 'getHistoryContent/ur', { html: urdu, intent: 'clear' });
    assert.match(cleared.body, /Cleared: the app shows the English page/);
    assert.match(
      cleared.body,
      /Urdu \(<span lang="ur">اردو<\/span>\)<\/a\s*> <span class="hint">\(not written\)/,
    );
    assert.deepEqual(await ask('getHistoryContent&lang=ur'), { ...english, lang: 'en' });
    // The newest entry comes first: the clearing just done, then Arabic, the last language saved
    // by the loop above.
    const { entries } = await server.app.audit.list({ offset: 0, limit: 5 });
    assert.deepEqual(
      entries.slice(0, 2).map((entry) => entry.detail),
      ['History page in Urdu, cleared', 'Rounds page in Arabic'],
    );

    // English has no address of its own among the translations, codes are case-sensitive, and an
    // escaped slash stays inside one path segment. Each of these must be a plain 404 and not an
    // editor.
    for (const url of [
      ...['en', 'xx', '..%2Fen', 'UR'].map(
        (lang) => `/desk/content/pages/getHistoryContent/${lang}`,
      ),
      '/desk/content/gallery/captions/en',
      '/desk/content/photos/captions/ur',
    ]) {
      assert.equal((await desk.get(url)).statusCode, 404, url);
    }
  });

  it('adds a gallery picture scaled and without its metadata, served at once, and reorders and removes', async () => {
    // Larger than the gallery keeps and tagged with an artist's name, so that both the scaling and
    // the loss of metadata can be seen in the file served.
    const big = await sharp({
      create: { width: 3000, height: 2000, channels: 3, background: '#c33' },
    })
      .withMetadata({ exif: { IFD0: { Artist: 'Secret Photographer' } } })
      .jpeg()
      .toBuffer();
    const added = await addPicture(desk, 'Finale 2026', big);
    assert.equal(added.statusCode, 303);
    const [photo] = await photos();
    assert.equal(photo?.photoName, 'Finale 2026');
    const served = await server.app.inject({ url: photo?.photoPath ?? '' });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    const meta = await sharp(served.rawPayload).metadata();
    // The longer side goes from 3000 to 1600, and the shorter follows in proportion: 2000 × 1600 /
    // 3000 is 1066.7, rounded to 1067.
    assert.deepEqual([meta.width, meta.height, meta.exif], [1600, 1067, undefined]);
    // The raw bytes are searched as well, in case the name survived somewhere other than the EXIF
    // block. Latin-1 maps each byte to one character, so nothing is lost in the search.
    assert.doesNotMatch(served.rawPayload.toString('latin1'), /Secret Photographer/);
    // Kept in the store, never in the organiser's content folder.
    assert.deepEqual((await readdir(contentDir)).sort(), ['pages', 'videos.json']);

    await addPicture(desk, 'Second', big);
    // New pictures go to the end and the gallery began empty, so this one is at index 1.
    const second = (await photos())[1]?.photoPath ?? '';
    const editor = await desk.get('/desk/content/pages/getHistoryContent');
    assert.ok(editor.body.includes(second.replace('/media/', '')), 'the editor offers it');
    // Read once and used for both the move and the removal. That works because a form names its
    // picture by path and caption, and moving changes neither.
    const forms = await itemForms(desk, 'gallery');
    await act(desk, 'gallery', forms.get('Second'), { intent: 'up' });
    assert.deepEqual(
      (await photos()).map((each) => each.photoName),
      ['Second', 'Finale 2026'],
    );
    await act(desk, 'gallery', forms.get('Second'), { intent: 'remove' });
    assert.deepEqual(
      (await photos()).map((each) => each.photoName),
      ['Finale 2026'],
    );
    // With the photo gone and no page showing it, the file itself must be gone too, not just its
    // place in the list.
    assert.equal((await server.app.inject({ url: second })).statusCode, 404);
  });

  it('keeps the picture of a removed photo that a page still shows, in any language', async () => {
    // The second round puts the picture on an Arabic page alone, so a search through the English
    // texts would not be enough to keep it.
    for (const page of ['getRoundsContent', 'getAuditionsContent/ar']) {
      const picture = await plainJpeg(20, 20, '#36c');
      await addPicture(desk, 'On a page too', picture);
      const list = await photos();
      const shown = list.at(-1)?.photoPath ?? '';
      await savePage(desk, page, {
        html: `<p><img src="${shown}" alt="Rounds"></p>`,
        intent: 'save',
      });
      await act(desk, 'gallery', (await itemForms(desk, 'gallery')).get('On a page too'), {
        intent: 'remove',
      });
      // Both halves matter: the photo has left the gallery, while its file is still served to the
      // page.
      assert.equal((await photos()).length, list.length - 1, page);
      assert.equal((await server.app.inject({ url: shown })).statusCode, 200, page);
    }
  });

  it('refuses a file that is not a JPEG, PNG or WebP picture, whatever it is called, and keeps the gallery', async () => {
    const before = await photos();
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="red"/></svg>';
    const gif = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#0c0' } })
      .gif()
      .toBuffer();
    // Each row gives a name, the bytes and the type the browser declares. The SVG sent as a JPEG
    // shows that the bytes decide and not the declared type, since the file name is IMG_1.jpg in
    // every row.
    const cases: [string, Buffer, string][] = [
      ['an SVG that draws', Buffer.from(svg), 'image/svg+xml'],
      ['an SVG that runs a script', Buffer.from('<svg onload="x()"/>'), 'image/svg+xml'],
      ['an SVG sent as a JPEG', Buffer.from(svg), 'image/jpeg'],
      ['a GIF', gif, 'image/gif'],
    ];
    for (const [what, file, type] of cases) {
      const refused = await addPicture(desk, 'Bad', file, type);
      assert.equal(refused.statusCode, 400, what);
      assert.match(refused.body, /not a JPEG, PNG or WebP picture: SVG and other kinds/, what);
      // The refused form comes back with the caption filled in, so it need not be typed again.
      assert.match(refused.body, /name="caption" required maxlength="300" value="Bad"/, what);
    }
    assert.deepEqual(await photos(), before);
    // A picture that is accepted, sent through the same helper, shows that the refusals above were
    // about the files and not about the way they were sent.
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#00c' } })
      .png()
      .toBuffer();
    assert.equal((await addPicture(desk, 'A PNG', png, 'image/png')).statusCode, 303);
  });

  it('adds a video by its identifier with the import’s check, and renames it', async () => {
    // A whole address, an identifier of 10 characters instead of 11, and a text of 10,000
    // characters.
    for (const videoPath of ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXc', 'x'.repeat(10_000)]) {
      await desk.get('/desk/content/videos');
      const refused = await desk.post('/desk/content/videos', { videoPath, videoName: 'Bad' });
      assert.equal(refused.statusCode, 400, videoPath);
      // The new video is counted as if already in the list: 'Finale' from the folder is entry 1,
      // so the refused one is entry 2.
      assert.match(refused.body, /Entry 2: videoPath must be the video&#39;s identifier \(11/);
      // The message must not repeat what was sent, or the longest case would fill the page.
      assert.doesNotMatch(refused.body, /x{100}/);
      assert.match(refused.body, /name="videoName"\s+required\s+maxlength="300"\s+value="Bad"/);
    }
    await desk.get('/desk/content/videos');
    await desk.post('/desk/content/videos', { videoPath: 'dQw4w9WgXcQ', videoName: 'Auditions' });
    await act(desk, 'videos', (await itemForms(desk, 'videos')).get('Finale'), {
      intent: 'rename',
      name: 'Grand finale',
    });
    // The renamed video keeps its place and identifier, and the added one stands after it.
    assert.deepEqual(await ask('getVideos'), [
      { videoPath: 'abc123DEF_-', videoName: 'Grand finale' },
      { videoPath: 'dQw4w9WgXcQ', videoName: 'Auditions' },
    ]);
  });

  describe('two sessions, one on an older page', () => {
    // A second session on the same server. It changes the lists while the first still holds forms
    // from an earlier page.
    let colleague: DeskClient;
    before(async () => {
      colleague = new DeskClient(server.app);
      await colleague.signIn();
    });
    // The colleague's forms are fetched for each act and so are up to date, unlike those the first
    // session keeps.
    const colleagueActs = async (
      list: 'gallery' | 'videos',
      shown: string,
      fields: Record<string, string>,
    ) => act(colleague, list, (await itemForms(colleague, list)).get(shown), fields);

    it('changes the picture the older page showed, wherever it went, and refuses one changed or removed', async () => {
      for (const [caption, colour] of [
        ['One', '#900'],
        ['Two', '#090'],
        ['Three', '#009'],
      ] as const) {
        await addPicture(desk, caption, await plainJpeg(12, 12, colour));
      }
      // Taken before the colleague does anything: this is the older page that the first session
      // acts from below.
      const older = await itemForms(desk, 'gallery');
      const added = (await photos()).slice(-3);
      const pathOf = (caption: string) =>
        added.find((each) => each.photoName === caption)?.photoPath ?? '';

      // From One, Two, Three, the move gives Two, One, Three. The removal leaves One, Three, and
      // the renaming makes it One, Tres. So One has moved but is otherwise unchanged, Two is gone,
      // and Three has another caption.
      await colleagueActs('gallery', 'One', { intent: 'down' });
      await colleagueActs('gallery', 'Two', { intent: 'remove' });
      await colleagueActs('gallery', 'Three', { intent: 'rename', name: 'Tres' });
      const now = await photos();

      for (const caption of ['Two', 'Three']) {
        // The removal carries its confirmation, so even a confirmed one has to be refused when the
        // older page no longer matches.
        for (const fields of [
          { intent: 'rename', name: 'Renamed' },
          { intent: 'up' },
          { intent: 'remove', confirm: 'yes' },
        ]) {
          const refused = await act(desk, 'gallery', older.get(caption), fields);
          const what = `${caption} ${fields.intent}`;
          assert.equal(refused.statusCode, 409, what);
          assert.match(refused.body, /<h1>Photo gallery<\/h1>/, what);
          assert.match(refused.body, /changed or removed meanwhile/, what);
          // Compared after each attempt, so that a refusal which still changed something is pinned
          // to the act that caused it.
          assert.deepEqual(await photos(), now, what);
        }
      }
      // The refused removal of the renamed photo must not have taken its file out of the store.
      assert.equal((await server.app.inject({ url: pathOf('Three') })).statusCode, 200);

      // The older form still finds One by its path and caption, although other pictures have moved
      // or gone around it.
      await act(desk, 'gallery', older.get('One'), { intent: 'rename', name: 'Uno' });
      assert.deepEqual(
        (await photos()).slice(-2).map((each) => [each.photoPath, each.photoName]),
        [
          [pathOf('One'), 'Uno'],
          [pathOf('Three'), 'Tres'],
        ],
      );
      // A new set of forms is needed here: the caption is now Uno, and the older form still says
      // One.
      await act(desk, 'gallery', (await itemForms(desk, 'gallery')).get('Uno'), {
        intent: 'remove',
      });
      assert.equal((await photos()).at(-1)?.photoName, 'Tres');
      assert.equal((await server.app.inject({ url: pathOf('One') })).statusCode, 404);
      assert.equal((await server.app.inject({ url: pathOf('Three') })).statusCode, 200);
    });

    it('renames the video the older page showed, and refuses one a colleague removed', async () => {
      for (const [videoPath, videoName] of [
        ['AAAAAAAAAA1', 'Heats'],
        ['BBBBBBBBBB2', 'Semis'],
      ] as const) {
        await desk.get('/desk/content/videos');
        await desk.post('/desk/content/videos', { videoPath, videoName });
      }
      const older = await itemForms(desk, 'videos');
      // From Heats, Semis the colleague makes Semis, Heats and then removes Heats, which leaves
      // Semis as the last video of the list.
      await colleagueActs('videos', 'Semis', { intent: 'up' });
      await colleagueActs('videos', 'Heats', { intent: 'remove' });
      const now = await ask('getVideos');

      // The removal is sent without a confirmation and must be refused at once: there is no point
      // in asking about a video that is no longer there.
      for (const fields of [{ intent: 'rename', name: 'Renamed' }, { intent: 'remove' }]) {
        const refused = await act(desk, 'videos', older.get('Heats'), fields);
        assert.equal(refused.statusCode, 409, fields.intent);
        assert.match(refused.body, /<h1>Video list<\/h1>[\s\S]*changed or removed meanwhile/);
        assert.deepEqual(await ask('getVideos'), now, fields.intent);
      }
      await act(desk, 'videos', older.get('Semis'), { intent: 'rename', name: 'Semi-finals' });
      // Everything but the last video is as the colleague left it, so the renaming reached Semis
      // and no other.
      assert.deepEqual((await ask('getVideos')) as unknown[], [
        ...(now as unknown[]).slice(0, -1),
        { videoPath: 'BBBBBBBBBB2', videoName: 'Semi-finals' },
      ]);
    });
  });

  it('removes nothing until the removal is confirmed', async () => {
    await addPicture(desk, 'Kept', await plainJpeg(10, 10, '#777'));
    const before = await photos();
    const kept = before.at(-1)?.photoPath ?? '';
    const videos = await ask('getVideos');
    // These cases are posted directly, because act would answer the question by itself. A
    // confirmation that says 'no' counts as none, and so leads to the question again. 'Grand
    // finale' is the video renamed by an earlier test.
    for (const [list, form, fields] of [
      ['gallery', (await itemForms(desk, 'gallery')).get('Kept'), {}],
      ['gallery', (await itemForms(desk, 'gallery')).get('Kept'), { confirm: 'no' }],
      ['videos', (await itemForms(desk, 'videos')).get('Grand finale'), {}],
    ] as const) {
      assert.ok(form);
      const asked = await desk.post(`/desk/content/${list}/item`, {
        ...form,
        ...fields,
        intent: 'remove',
      });
      assert.equal(asked.statusCode, 200, list);
      assert.match(asked.body, /Remove this (picture|video)\?/);
      assert.match(asked.body, /name="confirm" value="yes"/);
      assert.match(asked.body, new RegExp(`<a href="/desk/content/${list}">Keep</a>`));
    }
    // Checked after all three questions: asking must leave both lists and the picture's file as
    // they were.
    assert.deepEqual(await photos(), before);
    assert.deepEqual(await ask('getVideos'), videos);
    assert.equal((await server.app.inject({ url: kept })).statusCode, 200);

    // The fields are those of a confirmed removal, but the request carries no form token, so it
    // must stop at 403 before it reaches the list.
    const forged = await desk.request({
      method: 'POST',
      url: '/desk/content/gallery/item',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        item: kept,
        shown: 'Kept',
        intent: 'remove',
        confirm: 'yes',
      }).toString(),
    });
    assert.equal(forged.statusCode, 403);
    assert.deepEqual(await photos(), before);
  });
});

describe('a gallery picture added on the desk of one of two instances', () => {
  let database: TestDatabase;
  let a: TestApp;
  let b: TestApp;
  before(async () => {
    database = await createTestDatabase();
    // The first instance has to be up before the second, which may borrow its data folder.
    a = await startTestApp({ database });
    // On PostgreSQL each instance has a data folder of its own, and the database holds the
    // files; SQLite and the folder store are shared only by sharing the one data folder.
    b = await startTestApp({ database, env: database.url ? {} : { DATA_DIR: a.dataDir } });
    await addOrganiser(a.app);
  });
  after(async () => {
    // The second instance closes first, since it may be working in the data folder of the first.
    await b.close();
    await a.close();
    await database.drop();
  });

  it('is served by the other, and gone from both once removed', async () => {
    const picture = await plainJpeg(40, 30, '#3a6');
    const desk = new DeskClient(a.app);
    await desk.signIn();
    assert.equal((await addPicture(desk, 'Shared', picture)).statusCode, 303);
    // The list is asked of the instance that did not take the upload, so the photo can only have
    // come through what the two share.
    const listed = await b.app.inject({ url: '/rest/index.php?action=getPhotos' });
    const [photo] = listed.json<Photo[]>();
    assert.ok(photo);
    const [fromA, fromB] = await Promise.all(
      [a, b].map((server) => server.app.inject({ url: photo.photoPath })),
    );
    assert.equal(fromB?.statusCode, 200);
    assert.equal(fromB?.headers['content-type'], 'image/jpeg');
    // Both instances must hand out the same bytes. The width then shows that these decode as a
    // picture, and that one smaller than the gallery's limit is not enlarged.
    assert.deepEqual(fromB?.rawPayload, fromA?.rawPayload);
    assert.equal((await sharp(fromB?.rawPayload).metadata()).width, 40);

    await act(desk, 'gallery', (await itemForms(desk, 'gallery')).get('Shared'), {
      intent: 'remove',
    });
    // Asked of the other instance again, which had already served the file once: it must not go on
    // serving it from a copy of its own.
    assert.equal((await b.app.inject({ url: photo.photoPath })).statusCode, 404);
  });
});
