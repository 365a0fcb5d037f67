/*
 * Checks what the desk does when a form is sent from a page that is no longer current. Forms carry
 * what their page was based on: a version for a status or a content page, the item and its shown
 * caption for a gallery or video entry. The tests read those fields from a page, let the store
 * change, then post them and expect a 409 that still holds what was typed. Further groups cover a
 * form sent after its session ran out, and changes made at the same moment through two app
 * instances.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { ApplicantId } from '../../applicants/applicant-id.ts';
import { pageVersion } from '../../site-content/content-repository.ts';
import {
  addApplicant,
  addOrganiser,
  DeskClient,
  organiserEmail,
  organiserPassword,
} from '../../testing/desk-client.ts';
import {
  startTestApp,
  startTestInstances,
  type TestApp,
  type TestInstances,
} from '../../testing/test-app.ts';

/**
 * The second organiser needs an account of her own, since the refusals name the colleague by
 * address.
 */
const colleagueEmail = 'colleague@example.com';
const colleaguePassword = 'another long desk passphrase';

/**
 * The ampersand has to come last. A typed &lt; is escaped as &amp;lt; and must read back as &lt;,
 * but undoing the ampersand first would turn it into a bare angle bracket.
 */
const unescaped = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** The value of a page's field, as the browser reads it back: unescaped. */
function valueOf(page: string, name: string): string | undefined {
  // The pattern stays inside one tag, expects the name before the value and takes the first match
  // on the page. The value ends at the first double quote, which works because quotes inside it
  // are escaped.
  const found = new RegExp(`name="${name}"[^>]*?value="([^"]*)"`).exec(page)?.[1];
  return found === undefined ? undefined : unescaped(found);
}

/** The hidden fields of a page, as its form sends them. */
function hiddenFields(page: string): Record<string, string> {
  // Only inputs written with type, name and value in exactly this order are found, and a name that
  // occurs twice keeps its last value.
  return Object.fromEntries(
    [...page.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)].map(
      ([, name = '', value = '']) => [unescaped(name), unescaped(value)],
    ),
  );
}

function versionIn(page: string): string {
  const version = valueOf(page, 'version');
  // An empty version fails here as well, so that no test goes on to post a form that could not be
  // checked.
  assert.ok(version, 'the form carries no version');
  return version;
}

/** One line of HTML, so that a pattern need not follow the template's line breaks. */
const flat = (page: string) => page.replace(/\s+/g, ' ');

/**
 * Each client signs in separately and so has a session of its own, while both work on the same app
 * and store.
 */
async function twoOrganisers(app: FastifyInstance) {
  await addOrganiser(app);
  await addOrganiser(app, colleagueEmail, colleaguePassword);
  const she = new DeskClient(app);
  await she.signIn();
  const colleague = new DeskClient(app);
  await colleague.signIn(colleagueEmail, colleaguePassword);
  return { she, colleague };
}

describe('two organisers on her page', () => {
  let server: TestApp;
  let app: FastifyInstance;
  let she: DeskClient;
  let colleague: DeskClient;
  before(async () => {
    server = await startTestApp();
    app = server.app;
    ({ she, colleague } = await twoOrganisers(app));
  });
  after(() => server.close());

  const pageOf = (id: ApplicantId) => `/desk/applicants/${id}`;

  it('refuses a status set on an older page, shows who set what, and keeps her choice to send again', async () => {
    const id = await addApplicant(app);
    // She opens the page before the colleague sets a status, which is what makes this version out
    // of date by the time she posts it.
    const older = versionIn((await she.get(pageOf(id))).body);
    const theirs = (await colleague.get(pageOf(id))).body;
    const set = await colleague.post(`${pageOf(id)}/status`, {
      version: versionIn(theirs),
      status: 'not-selected',
    });
    assert.equal(set.statusCode, 303);

    // The place holds quotes and angle brackets so that the refused page has to escape it: valueOf
    // must give back exactly this text, and the raw form must not occur in the page.
    const mine = {
      version: older,
      status: 'invited',
      auditionDate: '2027-03-04',
      auditionPlace: 'Hall "B" <east>',
      note: 'Asked for a morning slot',
    };
    const refused = await she.post(`${pageOf(id)}/status`, mine);
    assert.equal(refused.statusCode, 409);
    const page = flat(refused.body);
    assert.match(page, /Changed meanwhile/);
    assert.match(page, /colleague@example\.com set Not selected at \d\d-\d\d-\d{4} \d\d:\d\d/);
    assert.match(page, /<option value="invited" selected>/);
    assert.equal(valueOf(refused.body, 'auditionDate'), mine.auditionDate);
    assert.equal(valueOf(refused.body, 'auditionPlace'), mine.auditionPlace);
    assert.match(page, /name="note" rows="2" ?>\s?Asked for a morning slot<\/textarea/);
    assert.doesNotMatch(refused.body, /Hall "B" <east>/, 'what she typed is escaped');

    // The refused form must have left nothing at all: the status is the colleague's, the note sent
    // with it is not stored, and the history holds one change.
    assert.equal((await app.applicants.findStanding(id))?.status, 'not-selected');
    assert.deepEqual(await app.applicants.notes(id), []);
    assert.equal((await app.applicants.statusHistory(id)).length, 1);

    // The refused page carries the version of the colleague's change. Sending the same fields with
    // that version is her decision to replace it, and passes.
    const resent = await she.post(`${pageOf(id)}/status`, {
      ...mine,
      version: versionIn(refused.body),
    });
    assert.equal(resent.statusCode, 303, 'sent again on what she has now seen, it replaces it');
    assert.equal((await app.applicants.findStanding(id))?.status, 'invited');
  });

  it('sets a status on a page older than a colleague’s note, as notes add and replace nothing', async () => {
    const id = await addApplicant(app);
    // The colleague's note is added after this version is read, and the version must still be
    // accepted: if notes counted towards it, each one would block a status that it does not touch.
    const version = versionIn((await she.get(pageOf(id))).body);
    await colleague.get(pageOf(id));
    assert.equal(
      (await colleague.post(`${pageOf(id)}/notes`, { note: 'Called her back' })).statusCode,
      303,
    );
    const set = await she.post(`${pageOf(id)}/status`, { version, status: 'shortlisted' });
    assert.equal(set.statusCode, 303);
    assert.equal((await app.applicants.findStanding(id))?.status, 'shortlisted');
  });

  it('keeps the chosen status, the date, the place and the note of an invitation that lacks a part', async () => {
    const id = await addApplicant(app);
    const version = versionIn((await she.get(pageOf(id))).body);
    // Each case leaves out the field it names and sends the other, so the page must mark the one
    // and give back the other.
    const cases = [
      { missing: 'auditionDate', sent: { auditionPlace: 'Town Hall', note: 'Bring her file' } },
      { missing: 'auditionPlace', sent: { auditionDate: '2027-05-06', note: '' } },
    ];
    for (const { missing, sent } of cases) {
      const refused = await she.post(`${pageOf(id)}/status`, {
        version,
        status: 'invited',
        ...sent,
      });
      assert.equal(refused.statusCode, 400, missing);
      const page = flat(refused.body);
      assert.match(page, /<option value="invited" selected>/, missing);
      assert.match(
        page,
        new RegExp(
          `name="${missing}"[^>]* aria-invalid="true" aria-describedby="${missing}-problem"`,
        ),
        missing,
      );
      assert.match(
        page,
        new RegExp(`id="${missing}-problem">An invitation to audition needs its`),
        missing,
      );
      for (const [field, value] of Object.entries(sent)) {
        // The note sits in a textarea and has no value attribute for valueOf to find, so it is
        // checked by its own pattern below.
        if (field !== 'note') {
          assert.equal(valueOf(refused.body, field), value, `${missing}: ${field}`);
        }
      }
      assert.match(
        page,
        new RegExp(`id="status-note" name="note" rows="2" ?>\\s?${sent.note}</textarea`),
        `${missing}: the note`,
      );
      // The page of a failed check must repeat the version she sent, not fetch the newest. With
      // the newest, a colleague's change made in between would be replaced without her having seen
      // it.
      assert.equal(versionIn(refused.body), version, 'a resend still replaces only what she saw');
    }
    assert.equal((await app.applicants.findStanding(id))?.status, 'new');
    assert.deepEqual(await app.applicants.notes(id), []);
  });

  it('gives back the text of a note on an applicant deleted meanwhile, and of a status’s note', async () => {
    const id = await addApplicant(app);
    const version = versionIn((await she.get(pageOf(id))).body);
    // She is removed straight from the store, after the page was opened and before either form is
    // sent.
    assert.ok(await app.applicants.remove(id));
    for (const [form, fields] of [
      ['notes', { note: 'Her mother called <twice>' }],
      ['status', { version, status: 'withdrawn', note: 'Her mother called <twice>' }],
    ] as const) {
      // There is no page left to return to, so the 404 itself must hand the text back, escaped and
      // in a read-only field, for her to copy.
      const answer = await she.post(`${pageOf(id)}/${form}`, fields);
      assert.equal(answer.statusCode, 404, form);
      assert.match(answer.body, /deleted meanwhile/, form);
      assert.match(
        answer.body,
        /<textarea class="kept-text" readonly[^>]*>\s?Her mother called &lt;twice&gt;<\/textarea/,
        form,
      );
    }
  });
});

describe('two organisers in the page editor', () => {
  let server: TestApp;
  let she: DeskClient;
  let colleague: DeskClient;
  before(async () => {
    server = await startTestApp();
    ({ she, colleague } = await twoOrganisers(server.app));
  });
  after(() => server.close());

  // The address without a language is that of the English text; the other languages add their code
  // to it.
  const editor = '/desk/content/pages/getHistoryContent';
  const stored = () => server.app.content.findPage('getHistoryContent');

  it('refuses a page saved on an older text, shows both texts, and saves hers when sent again', async () => {
    const older = versionIn((await she.get(editor)).body);
    const theirs = await colleague.get(editor);
    const saved = await colleague.post(editor, {
      version: versionIn(theirs.body),
      html: '<p>Founded in 1993 by the Kaur sisters</p>',
      intent: 'save',
    });
    assert.match(saved.body, /Saved/);

    // The bare ampersand and the quotes tell two treatments apart. The editor's field shows the
    // whole text escaped, as she typed it, while the stored page has the ampersand as an entity
    // and the quotes left alone.
    const mine = '<h2>History</h2><p>Founded in <b>1993</b> & "still going"</p>';
    const refused = await she.post(editor, { version: older, html: mine, intent: 'save' });
    assert.equal(refused.statusCode, 409);
    const page = flat(refused.body);
    assert.match(page, /Saved meanwhile/);
    assert.match(page, /<div class="rich-text"><p>Founded in 1993 by the Kaur sisters<\/p><\/div>/);
    assert.match(page, /id="their-html"[^>]*>\s?&lt;p&gt;Founded in 1993 by the Kaur sisters/);
    // The optional line break is left out of the capture because a browser drops one directly
    // after the opening of a textarea. The text is compared still escaped, to show that it was
    // escaped once and not twice.
    const kept = /id="page-html"[^>]*>\n?([^<]*)<\/textarea/.exec(refused.body)?.[1];
    assert.equal(
      kept,
      '&lt;h2&gt;History&lt;/h2&gt;&lt;p&gt;Founded in &lt;b&gt;1993&lt;/b&gt; &amp; &quot;still going&quot;&lt;/p&gt;',
    );
    // The refused text is in the form but not in the store, so the form has to be marked as
    // unsaved.
    assert.match(page, /class="editor-form" data-unsaved/);
    assert.equal(await stored(), '<p>Founded in 1993 by the Kaur sisters</p>');

    const resent = await she.post(editor, {
      version: versionIn(refused.body),
      html: mine,
      intent: 'save',
    });
    // The editor answers a successful save with its own page, where the status form answers with a
    // redirect.
    assert.equal(resent.statusCode, 200);
    assert.match(resent.body, /Saved/);
    assert.equal(
      await stored(),
      '<h2>History</h2><p>Founded in <b>1993</b> &amp; "still going"</p>',
    );
  });

  it('keeps each language a version of its own: saves in two languages both stand, two in one are caught', async () => {
    const opened = async (desk: DeskClient, lang: string) =>
      versionIn((await desk.get(lang === 'en' ? editor : `${editor}/${lang}`)).body);
    const save = (desk: DeskClient, lang: string, version: string, text: string) =>
      desk.post(lang === 'en' ? editor : `${editor}/${lang}`, {
        version,
        html: text,
        intent: 'save',
      });
    // All four versions are read before the first save, so each save below is sent from a page
    // older than the saves before it.
    const hers = { en: await opened(she, 'en'), ur: await opened(she, 'ur') };
    const theirs = { hi: await opened(colleague, 'hi'), ur: await opened(colleague, 'ur') };

    assert.equal((await save(colleague, 'hi', theirs.hi, '<p>इतिहास</p>')).statusCode, 200);
    assert.equal((await save(she, 'ur', hers.ur, '<p>تاریخ</p>')).statusCode, 200);
    assert.equal((await save(she, 'en', hers.en, '<p>History, hers</p>')).statusCode, 200);
    // This is the one save that meets a change in its own language. The Hindi, Urdu and English
    // saves before it passed although other languages had changed since their pages were opened.
    const refused = await save(colleague, 'ur', theirs.ur, '<p>تاریخ، ان کی</p>');
    assert.equal(refused.statusCode, 409);
    assert.match(flat(refused.body), /Saved meanwhile/);
    assert.match(
      flat(refused.body),
      /<div class="rich-text" lang="ur" dir="rtl"><p>تاریخ<\/p><\/div>/,
    );

    // The Urdu text is still hers, so the refused save wrote nothing, and no save spilled into
    // another language.
    const texts = await Promise.all([
      stored(),
      server.app.content.findTranslation('getHistoryContent', 'ur'),
      server.app.content.findTranslation('getHistoryContent', 'hi'),
    ]);
    assert.deepEqual(texts, ['<p>History, hers</p>', '<p>تاریخ</p>', '<p>इतिहास</p>']);
  });

  it('previews on the version she opened, so that a save after it is still checked', async () => {
    const older = versionIn((await she.get(editor)).body);
    const preview = await she.post(editor, {
      version: older,
      html: '<p>Draft</p>',
      intent: 'preview',
    });
    // The preview hands back the version it was sent. If it took the store's current one instead,
    // the save that follows could replace a colleague's text that she has never seen.
    assert.equal(versionIn(preview.body), older);
    assert.match(flat(preview.body), /class="editor-form" data-unsaved/);
    // The colleague's save falls between the preview and hers, with a version read just before it,
    // so it passes and makes hers out of date.
    await colleague.post(editor, {
      version: versionIn((await colleague.get(editor)).body),
      html: '<p>Theirs</p>',
      intent: 'save',
    });
    const refused = await she.post(editor, {
      version: versionIn(preview.body),
      html: '<p>Draft</p>',
      intent: 'save',
    });
    assert.equal(refused.statusCode, 409);
    assert.equal(await stored(), '<p>Theirs</p>');
  });
});

/** The item forms of a list page, by the caption or name each shows. */
function itemForms(page: string): Map<string, { item: string; shown: string }> {
  // Forms are keyed by their caption, so two items with the same caption would leave only the
  // later one. The tests therefore give the items of a list different names.
  const forms = new Map<string, { item: string; shown: string }>();
  // The piece before the first form is dropped. Each remaining piece ends where the next such form
  // begins, so valueOf cannot pick up a neighbour's field.
  for (const form of page.split('<form method="post" action="/desk/content/').slice(1)) {
    const item = valueOf(form, 'item');
    const shown = valueOf(form, 'shown');
    if (item !== undefined && shown !== undefined) {
      forms.set(shown, { item, shown });
    }
  }
  return forms;
}

/**
 * The gallery and the video list behave alike, so each entry supplies its own store calls and
 * wording and the same tests run on both.
 */
const lists = [
  {
    list: 'gallery',
    // Replaces the whole list on the version it has now and resolves to whether that was written,
    // which the tests assert before they rely on the names.
    seed: async (app: FastifyInstance, names: string[]) =>
      app.content.replacePhotosOn(
        (await app.content.photosAt()).version,
        names.map((photoName, index) => ({ photoPath: `/media/p${index}.jpg`, photoName })),
      ),
    names: async (app: FastifyInstance) =>
      (await app.content.listPhotos()).map((each) => each.photoName),
    action: 'getPhotos',
    captioned: 'photo gallery: a caption',
  },
  {
    list: 'videos',
    seed: async (app: FastifyInstance, names: string[]) =>
      app.content.replaceVideosOn(
        (await app.content.videosAt()).version,
        names.map((videoName, index) => ({ videoPath: `video${index}abcd`, videoName })),
      ),
    names: async (app: FastifyInstance) =>
      (await app.content.listVideos()).map((each) => each.videoName),
    action: 'getVideos',
    captioned: 'video list: a name',
  },
] as const;

for (const { list, seed, names, action, captioned } of lists) {
  describe(`two organisers on the ${list} page`, () => {
    let server: TestApp;
    let she: DeskClient;
    let colleague: DeskClient;
    // The three cases of a list share this app and run in order: the first two put in a list of
    // their own, while the last works on what the second leaves.
    before(async () => {
      server = await startTestApp();
      ({ she, colleague } = await twoOrganisers(server.app));
    });
    after(() => server.close());
    const url = `/desk/content/${list}`;

    it('refuses a rename of an item renamed meanwhile, says so, and keeps her caption to send again', async () => {
      assert.ok(await seed(server.app, ['One', 'Two']));
      const older = itemForms((await she.get(url)).body);
      const theirs = itemForms((await colleague.get(url)).body);
      // Spreading the item's form sends its hidden item and shown fields, as the browser would,
      // beside the new name.
      await colleague.post(`${url}/item`, { ...theirs.get('Two'), intent: 'rename', name: 'Dos' });

      const mine = { intent: 'rename', name: 'Two & "deux"' };
      // Her form still says that the item is shown as Two, while the store has Dos by now. That
      // mismatch is what gets it refused.
      const refused = await she.post(`${url}/item`, { ...older.get('Two'), ...mine });
      assert.equal(refused.statusCode, 409);
      assert.match(refused.body, /changed or removed meanwhile/);
      assert.match(flat(refused.body), /it was “Two” on your page, it is “Dos” now/);
      // The refused page lists the item under its present caption, and the hidden fields found
      // there are what a second attempt needs to pass.
      const now = itemForms(refused.body).get('Dos');
      assert.ok(now, 'the item is shown as it is now, to send again on');
      assert.match(refused.body, /name="name"\s+value="Two &amp; &quot;deux&quot;"/);
      assert.deepEqual(await names(server.app), ['One', 'Dos']);

      const resent = await she.post(`${url}/item`, { ...now, ...mine });
      assert.equal(resent.statusCode, 303);
      assert.deepEqual(await names(server.app), ['One', mine.name]);
    });

    it('keeps an item’s captions in each language apart, and refuses one changed meanwhile in the same', async () => {
      assert.ok(await seed(server.app, ['Crown', 'Stage']));
      const captions = (lang: string) => `${url}/captions/${lang}`;
      /** The caption forms of a language's page, by their item. */
      const formsIn = async (desk: DeskClient, lang: string, page?: string) => {
        // A page already received can be passed in, so that the form of a refusal is read as it
        // came instead of being fetched anew.
        const body = page ?? (await desk.get(captions(lang))).body;
        const forms = body.split(`<form method="post" action="${captions(lang)}"`).slice(1);
        return forms.map((form) => ({
          item: valueOf(form, 'item'),
          shown: valueOf(form, 'shown'),
        }));
      };
      // The first form is that of Crown, which was put in first. All three are read before any
      // caption is saved, so the Urdu pages of both organisers start from the same state.
      const [herUrdu] = await formsIn(she, 'ur');
      const [theirUrdu] = await formsIn(colleague, 'ur');
      const [theirHindi] = await formsIn(colleague, 'hi');
      const item = herUrdu?.item ?? '';
      const save = (desk: DeskClient, lang: string, form: unknown, name: string) =>
        desk.post(captions(lang), { ...(form as object), name, intent: 'save' });

      assert.equal((await save(colleague, 'hi', theirHindi, 'मुकुट')).statusCode, 303);
      assert.equal((await save(she, 'ur', herUrdu, 'تاج')).statusCode, 303);
      // Only the language decides: the colleague's Hindi caption did not stand in the way of her
      // Urdu one, but his Urdu one comes after hers and is refused.
      const refused = await save(colleague, 'ur', theirUrdu, 'ان کا تاج');
      assert.equal(refused.statusCode, 409);
      assert.match(refused.body, /A colleague changed to “تاج” this \w+’s caption in Urdu/);
      assert.match(refused.body, /value="ان کا تاج"\s+lang="ur" dir="rtl"/);
      // One entry means that the refused caption was not written, and that Stage, which nobody
      // translated, has none in Urdu.
      assert.deepEqual(Object.fromEntries(await server.app.content.captionsIn(list, 'ur')), {
        [item]: 'تاج',
      });
      const [now] = await formsIn(colleague, 'ur', refused.body);
      assert.equal((await save(colleague, 'ur', now, 'ان کا تاج')).statusCode, 303);

      // The site's own answer falls back item by item: Crown has its Urdu caption, and Stage keeps
      // its English one and is marked as English. The first value of each entry is left out of the
      // comparison.
      const answered = await server.app.inject({ url: `/rest/index.php?action=${action}&lang=ur` });
      assert.deepEqual(
        answered.json<{ lang: string }[]>().map((each) => Object.values(each).slice(1)),
        [
          ['ان کا تاج', 'ur'],
          ['Stage', 'en'],
        ],
      );
      // The newest entries come first. A refused save must not be recorded: if it were, the last
      // three would all be Urdu and the Hindi one would be pushed out.
      const { entries } = await server.app.audit.list({ offset: 0, limit: 3 });
      assert.deepEqual(
        entries.map((entry) => entry.detail),
        [`${captioned} in Urdu`, `${captioned} in Urdu`, `${captioned} in Hindi`],
      );

      // The English caption is untouched by the translations, so the item is still found as Crown.
      // Removing it must take its captions in the other languages along.
      const english = itemForms((await she.get(url)).body).get('Crown');
      await she.post(`${url}/item`, { ...english, intent: 'remove', confirm: 'yes' });
      assert.equal((await server.app.content.captionsIn(list, 'hi')).size, 0);
      // This form is put together by hand, with the caption last saved in Urdu. It is refused
      // because the item is gone, not because its caption is out of date.
      const gone = await save(she, 'ur', { item, shown: 'ان کا تاج' }, 'تاج');
      assert.equal(gone.statusCode, 409);
      assert.match(gone.body, /changed or removed meanwhile/);
    });

    it('refuses a move or a rename of an item removed meanwhile, giving back her caption to copy', async () => {
      const before = itemForms((await she.get(url)).body);
      // The case before removed Crown, so this is Stage, the one item left, whatever the list.
      const first = [...before.values()][0];
      assert.ok(first);
      const theirs = itemForms((await colleague.get(url)).body);
      await colleague.post(`${url}/item`, {
        ...theirs.get(first.shown),
        intent: 'remove',
        confirm: 'yes',
      });
      // Taken after the colleague's removal, to compare with after each refused form: neither a
      // move nor a rename may bring the item back or shift the others.
      const left = await names(server.app);
      for (const fields of [{ intent: 'down' }, { intent: 'rename', name: 'Uno, again' }]) {
        const refused = await she.post(`${url}/item`, { ...first, ...fields });
        assert.equal(refused.statusCode, 409, fields.intent);
        assert.match(refused.body, /A colleague removed this/, fields.intent);
        assert.deepEqual(await names(server.app), left, fields.intent);
      }
      // The rename is sent once more to look at its answer. Unlike a move it carries text, and as
      // the item has no form left to hold that text, it must come back in a read-only field.
      const last = await she.post(`${url}/item`, {
        ...first,
        intent: 'rename',
        name: 'Uno, again',
      });
      assert.match(
        last.body,
        /<textarea id="kept-name" class="kept-text" readonly rows="2">\s?Uno, again<\/textarea>/,
      );
    });
  });
}

describe('a form sent after the session ran out', () => {
  let server: TestApp;
  let app: FastifyInstance;
  before(async () => {
    server = await startTestApp();
    app = server.app;
    await addOrganiser(app);
    // The list has not been written to before, and 0 is the version it is replaced on.
    await app.content.replacePhotosOn(0, [
      { photoPath: '/media/crown.jpg', photoName: 'Crowning' },
    ]);
  });
  after(() => server.close());

  /** Idle for longer than a session lasts, as every session of the desk. */
  async function runOut() {
    // The session data is one JSON text per row, so each row is read, changed and written back.
    // The time is set 31 × 60,000 = 1,860,000 milliseconds into the past, which lets the test
    // expire sessions without waiting.
    for (const row of await app.db.selectFrom('desk_session').selectAll().execute()) {
      const data = JSON.parse(row.data) as Record<string, unknown>;
      data['lastSeenAt'] = Date.now() - 31 * 60_000;
      await app.db
        .updateTable('desk_session')
        .set({ data: JSON.stringify(data) })
        .where('id', '=', row.id)
        .execute();
    }
  }

  // Each case gives the page that shows a form, the address the form posts to, its fields and how
  // they must look once they are back. The two addresses may differ, and sign-in has to lead to
  // the first. The fields are built from the page because versions and items can be read only
  // there.
  const cases = [
    {
      what: 'a note',
      page: (id: string) => `/desk/applicants/${id}`,
      form: (id: string) => `/desk/applicants/${id}/notes`,
      fields: () => ({ note: 'Called her <mother>, "twice"' }),
      kept: /<textarea id="note" name="note" rows="2" required>\s?Called her &lt;mother&gt;, &quot;twice&quot;<\/textarea>/,
    },
    {
      what: 'a status',
      page: (id: string) => `/desk/applicants/${id}`,
      form: (id: string) => `/desk/applicants/${id}/status`,
      fields: (page: string) => ({
        version: versionIn(page),
        status: 'invited',
        auditionDate: '2027-04-01',
        auditionPlace: 'Town Hall',
        note: 'Morning',
      }),
      kept: /<option value="invited" selected>[\s\S]*value="2027-04-01"[\s\S]*value="Town Hall"[\s\S]*>\s?Morning<\/textarea/,
    },
    {
      what: 'a content page',
      page: () => '/desk/content/pages/getRoundsContent',
      form: () => '/desk/content/pages/getRoundsContent',
      fields: (page: string) => ({
        version: versionIn(page),
        html: '<p>Three rounds & a finale</p>',
        intent: 'save',
      }),
      kept: /data-unsaved[\s\S]*> ?&lt;p&gt;Three rounds &amp; a finale&lt;\/p&gt;<\/textarea/,
    },
    {
      what: 'a gallery caption',
      page: () => '/desk/content/gallery',
      // This address only takes the form; the page to return to is the gallery itself.
      form: () => '/desk/content/gallery/item',
      fields: (page: string) => ({
        ...itemForms(page).get('Crowning'),
        intent: 'rename',
        name: 'Crowning <night>',
      }),
      kept: /name="name" value="Crowning &lt;night&gt;"/,
    },
    {
      what: 'a caption in Urdu',
      page: () => '/desk/content/gallery/captions/ur',
      form: () => '/desk/content/gallery/captions/ur',
      fields: (page: string) => ({
        item: valueOf(page, 'item') ?? '',
        shown: valueOf(page, 'shown') ?? '',
        name: 'تاج <پوشی>',
        intent: 'save',
      }),
      kept: /value="تاج &lt;پوشی&gt;" lang="ur" dir="rtl"/,
    },
  ];

  for (const { what, page, form, fields, kept } of cases) {
    it(`leads through sign-in back to the page of ${what}, with what she typed in its form, unsent`, async () => {
      // An applicant is added in every case, even where the form is not about her, so that the
      // checks on her notes and status at the end can be the same for all.
      const id = await addApplicant(app);
      const she = new DeskClient(app);
      await she.signIn();
      // The fields are read while the session still holds; once it has run out, the page would
      // show the sign-in form instead.
      const sent = fields((await she.get(page(id))).body);
      await runOut();
      // The form is sent as a browser sends it, asking for HTML and with the token she was given
      // before the session ended.
      const refused = await she.request({
        method: 'POST',
        url: form(id),
        headers: { accept: 'text/html', 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ _csrf: she.token, ...sent }).toString(),
      });
      assert.equal(refused.statusCode, 401);
      assert.match(refused.body, /<button type="submit">Sign in<\/button>/);
      // What she typed travels in the sign-in page itself, as hidden fields, beside the address to
      // go back to.
      const hidden = hiddenFields(refused.body);
      assert.equal(hidden['next'], page(id));
      assert.deepEqual(
        Object.fromEntries(
          Object.entries(hidden)
            .filter(([name]) => name.startsWith('kept.'))
            .map(([name, value]) => [name.slice(5), value]),
        ),
        sent,
        'every field she sent is kept, and the form’s token is not',
      );

      // All the hidden fields go back untouched along with the e-mail and password, as the browser
      // would send them.
      const signedIn = await she.post('/desk/sign-in', {
        ...hidden,
        email: organiserEmail,
        password: organiserPassword,
      });
      assert.equal(signedIn.statusCode, 303);
      assert.equal(signedIn.headers.location, page(id));
      // The first visit after sign-in fills the form and uses up what was kept, as the second
      // visit further down shows.
      const back = await she.get(page(id));
      assert.equal(back.statusCode, 200);
      assert.match(back.body, /Your session had ended, so what you sent was not saved/);
      assert.match(flat(back.body), kept);
      // These checks run for each case, whichever form it sent: no note, status, page or caption
      // may change until she sends the form again herself.
      assert.deepEqual(await app.applicants.notes(id), [], 'nothing was sent by itself');
      assert.equal((await app.applicants.findStanding(id))?.status, 'new');
      assert.equal(await app.content.findPage('getRoundsContent'), null);
      assert.deepEqual(
        (await app.content.listPhotos()).map((each) => each.photoName),
        ['Crowning'],
      );

      const again = await she.get(page(id));
      assert.doesNotMatch(again.body, /Your session had ended/, 'it comes back once');
    });
  }
});

/**
 * One contest between two desks that opened the same page and post its form at once. The index
 * tells the desks apart, and each sends something different, so that the store shows which one won
 * and the refusal whose text it kept.
 */
interface Race {
  readonly what: string;
  /** The page both open, the form both send from it, and what the store holds after. */
  prepare(
    app: FastifyInstance,
  ): Promise<{ page: string; form: string; stored(): Promise<unknown> }>;
  /** What the desk of that index sends, from the page it was shown. */
  fields(page: string, index: number): Record<string, string>;
  /** What the store holds when the desk of that index won. */
  written(index: number): unknown;
  /** Shows, in the refusal of the desk of that index, what it sent kept. */
  kept(index: number): RegExp;
  /** The winner's answer: a redirection, or the editor saying so. */
  readonly done: number;
}

const statuses = ['shortlisted', 'not-selected'] as const;

const races: Race[] = [
  {
    what: 'her status, on the same standing',
    async prepare(app) {
      const id = await addApplicant(app);
      return {
        page: `/desk/applicants/${id}`,
        form: `/desk/applicants/${id}/status`,
        // The length of the history is compared along with the status: a loser that wrote first
        // and was then replaced would leave two changes instead of one.
        stored: async () => [
          (await app.applicants.findStanding(id))?.status,
          (await app.applicants.statusHistory(id)).length,
        ],
      };
    },
    // There are two desks, so the index is 0 or 1 and finds a status; the fallback is there for
    // the type.
    fields: (page, index) => ({ version: versionIn(page), status: statuses[index] ?? 'new' }),
    written: (index) => [statuses[index], 1],
    kept: (index) => new RegExp(`<option value="${statuses[index]}" selected>`),
    done: 303,
  },
  {
    what: 'a content page, on the same text',
    async prepare(app) {
      return {
        page: '/desk/content/pages/getScheduleContent',
        form: '/desk/content/pages/getScheduleContent',
        stored: () => app.content.findPage('getScheduleContent'),
      };
    },
    fields: (page, index) => ({
      version: versionIn(page),
      html: `<p>Schedule ${index}</p>`,
      intent: 'save',
    }),
    written: (index) => `<p>Schedule ${index}</p>`,
    kept: (index) => new RegExp(`&lt;p&gt;Schedule ${index}&lt;/p&gt;</textarea`),
    done: 200,
  },
  {
    what: 'the name of the same video',
    async prepare(app) {
      // The second entry of the lists is the videos, whose helpers are used here to put in a
      // single item and to read the names back.
      assert.ok(await lists[1].seed(app, ['Finale']));
      return {
        page: '/desk/content/videos',
        form: '/desk/content/videos/item',
        stored: () => lists[1].names(app),
      };
    },
    fields: (page, index) => ({
      ...itemForms(page).get('Finale'),
      intent: 'rename',
      name: `Finale ${index}`,
    }),
    written: (index) => [`Finale ${index}`],
    kept: (index) => new RegExp(`value="Finale ${index}"`),
    done: 303,
  },
];

describe('two instances changing one thing on the same version at once', () => {
  let instances: TestInstances;
  let desks: DeskClient[];
  before(async () => {
    // Both instances work on one store: the organiser is added through the first and signs in on
    // each, with a client per instance.
    instances = await startTestInstances(2);
    const [first] = instances.apps;
    assert.ok(first);
    await addOrganiser(first);
    desks = instances.apps.map((app) => new DeskClient(app));
    for (const desk of desks) {
      await desk.signIn();
    }
  });
  after(() => instances.close());

  for (const race of races) {
    it(`let exactly one of them set ${race.what}, and the other keeps what it sent`, async () => {
      const [first] = instances.apps;
      assert.ok(first);
      const { page, form, stored } = await race.prepare(first);
      const shown: string[] = [];
      // Both pages are opened before either form is sent, so both desks hold the same version.
      // Opening and posting in turn would give the second desk a current page and nothing to
      // refuse.
      for (const desk of desks) {
        shown.push((await desk.get(page)).body);
      }
      // Neither post waits for the other, and either may win, so what follows works out the winner
      // instead of assuming it.
      const answers = await Promise.all(
        desks.map((desk, index) => desk.post(form, race.fields(shown[index] ?? '', index))),
      );
      // Both sides are sorted because the order depends on who won. One success and one 409 are
      // required: two successes would mean a lost change, and two refusals that nobody could save.
      assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [race.done, 409].sort());
      const loser = answers.findIndex((answer) => answer.statusCode === 409);
      // With two desks, the winner is the other index: if desk 0 was refused, 1 - 0 = 1 and the
      // store must hold what desk 1 sent.
      assert.deepEqual(await stored(), race.written(1 - loser));
      assert.match(answers[loser]?.body ?? '', race.kept(loser));
    });
  }

  // Both read before either writes, as requests on two instances may: the write's own check
  // must refuse the second.
  const writes: [
    string,
    (first: FastifyInstance) => Promise<(app: FastifyInstance, index: number) => Promise<boolean>>,
  ][] = [
    [
      'a page',
      async (first) => {
        await first.content.savePage('getAuditionsContent', '<p>Auditions</p>');
        // The version is computed from the text itself, so both writers can be given it without
        // opening the editor.
        const version = pageVersion('<p>Auditions</p>');
        return async (app, index) =>
          (
            await app.content.savePageOn(
              'getAuditionsContent',
              version,
              `<p>Auditions ${index}</p>`,
            )
          ).saved;
      },
    ],
    [
      'the video list',
      async (first) => {
        // The list is read once, and both writers add their video to these same items on this same
        // version. If both were let through, the later would drop the video of the earlier.
        const { version, items } = await first.content.videosAt();
        return (app, index) =>
          app.content.replaceVideosOn(version, [
            ...items,
            { videoPath: `raced${index}video`, videoName: `Raced ${index}` },
          ]);
      },
    ],
  ];
  for (const [what, read] of writes) {
    it(`writes one of two changes of ${what} made on the same version at once`, async () => {
      const [first] = instances.apps;
      assert.ok(first);
      // Reading is finished here, before either write begins, so both writes are certain to start
      // from the same version, which posts through the routes cannot promise.
      const write = await read(first);
      const written = await Promise.all(instances.apps.map((app, index) => write(app, index)));
      // Sorting compares the values as text, which puts false before true. Exactly one write must
      // report success, whichever instance made it.
      assert.deepEqual(written.sort(), [false, true]);
    });
  }
});
