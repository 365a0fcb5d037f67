/*
 * Writes content folders, starts apps on them and compares what the content actions answer. One
 * temporary root is shared, and each test or suite that needs a folder takes its own below it, so
 * none sees another's files. The first part covers plain answers, the second the versions by
 * language with their fallback to English, and the rest an app without content and restarts with a
 * faulty folder. The sample records at the top are both the files' contents and the expected
 * answers.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';
import { createTestDatabase } from '../../testing/test-database.ts';
import { writeFiles } from '../../testing/write-files.ts';

/**
 * The file names are deliberately out of order, 10 before 02 before 07, so an answer sorted by
 * path would fail.
 */
const photos = [
  { photoPath: '/media/gallery/10.jpg', photoName: 'City lights' },
  { photoPath: '/media/gallery/02.jpg', photoName: 'Spotlights' },
  { photoPath: '/media/gallery/07.jpg', photoName: 'The crown' },
];
const videos = [
  { videoPath: 'hsgyOWls8cz', videoName: 'Auditions tour' },
  { videoPath: 'DgVv1rA1SK2', videoName: 'Finale highlights' },
];

// Every page but the founder's, each with text of its own, so that a mixed-up answer shows.
const folder = {
  'pages/getHistoryContent.html': '<h2>History</h2>',
  'pages/getEligibilityContent.html': '<p>Eligibility</p>',
  'pages/getScheduleContent.html': '<p>Schedule</p>',
  'pages/getInstructionsContent.html': '<p>Instructions</p>',
  'pages/getRoundsContent.html': '<p>Rounds</p>',
  'pages/getAuditionsContent.html': '<p>Auditions</p>',
  'pages/getHowToApplyContent.html': '<p>How to apply</p>',
  'pages/getHowToPrepareContent.html': '<p>How to prepare – “Ludhiana”</p>',
  'pages/getPrivacyContent.html': '<p>Privacy</p>',
  'notice.html': '<p>Registrations open 15 January</p>',
  'photos.json': JSON.stringify(photos),
  'videos.json': JSON.stringify(videos),
};

describe('the content actions', () => {
  let root: string;
  before(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'kalindor-content-'));
  });
  // Runs after the tests inside, whose apps are closed by their own hooks.
  after(() => rm(root, { recursive: true, force: true }));

  it('answer each record from the content folder', async (t) => {
    const contentDir = path.join(root, 'answers');
    await writeFiles(contentDir, folder);
    const server = await startTestApp({ env: { CONTENT_DIR: contentDir } });
    t.after(() => server.close());

    // The founder's page has no file in the folder, and its answer is an empty text and not an
    // error.
    const answers: [string, unknown][] = [
      ['getHistoryContent', { pageContent: '<h2>History</h2>' }],
      ['getFounderContent', { pageContent: '' }],
      ['getEligibilityContent', { pageContent: '<p>Eligibility</p>' }],
      ['getScheduleContent', { pageContent: '<p>Schedule</p>' }],
      ['getInstructionsContent', { pageContent: '<p>Instructions</p>' }],
      ['getRoundsContent', { pageContent: '<p>Rounds</p>' }],
      ['getAuditionsContent', { pageContent: '<p>Auditions</p>' }],
      ['getHowToApplyContent', { pageContent: '<p>How to apply</p>' }],
      ['getHowToPrepareContent', { pageContent: '<p>How to prepare – “Ludhiana”</p>' }],
      ['getPrivacyContent', { pageContent: '<p>Privacy</p>' }],
      ['getUpcomingEvent', { notification: '<p>Registrations open 15 January</p>' }],
      ['getPhotos', photos],
      ['getVideos', videos],
    ];
    for (const [action, expected] of answers) {
      const response = await server.app.inject({ url: `/rest/index.php?action=${action}` });
      assert.equal(response.statusCode, 200, action);
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8', action);
      // With no-cache a client may keep the answer but must ask again before using it, so an edit
      // shows at the next request.
      assert.equal(response.headers['cache-control'], 'no-cache', action);
      // The comparison is exact: when no language was asked for, an added `lang` would fail it.
      assert.deepEqual(response.json(), expected, action);
    }
  });

  describe('in the language the app asks for', () => {
    // Scripts and digits beyond ASCII, one of them written right to left, which must pass through
    // files, database and JSON unchanged.
    const urdu = '<h2>تاریخ</h2><p>۱۹۹۳ سے، کلنڈر‌ کی کہانی</p>';
    const hindi = '<p>पंजीकरण १५ जनवरी से</p>';
    let server: TestApp;
    before(async () => {
      const contentDir = path.join(root, 'languages');
      // Only some records are translated, and the lists only in part: one photo of three has an
      // Urdu caption, one video of two a Punjabi one. The gaps are what the fallback tests need.
      await writeFiles(contentDir, {
        ...folder,
        'ur/pages/getHistoryContent.html': urdu,
        'hi/notice.html': hindi,
        'ur/photos.json': JSON.stringify([
          { photoPath: '/media/gallery/02.jpg', photoName: 'اسپاٹ لائٹس' },
        ]),
        'pa/videos.json': JSON.stringify([
          { videoPath: 'DgVv1rA1SK2', videoName: 'ਫਾਈਨਲ ਦੀਆਂ ਝਲਕੀਆਂ' },
        ]),
      });
      server = await startTestApp({ env: { CONTENT_DIR: contentDir } });
    });
    after(() => server.close());
    // The query is used as written, so the cases below must do their own encoding.
    const answer = (query: string) => server.app.inject({ url: `/rest/index.php?${query}` });

    it('answer what older apps get, byte for byte, when no language or no known one is asked', async () => {
      // Each of these has to count as no wish at all. Codes match exactly, so UR and ur-PK are not
      // ur, and two values are ignored here where `ActionInput.field` would refuse the request.
      const hostile = [
        '',
        'lang=',
        'lang=../en',
        'lang=..%2Fur',
        `lang=${encodeURIComponent("en' OR 1=1 --")}`,
        `lang=${'ur'.repeat(5000)}`,
        'lang=ur&lang=ar',
        'lang[]=ur',
        'lang=UR',
        'lang=ur-PK',
        'lang=__proto__',
      ];
      // The bodies are compared as text and not parsed, so the order of keys, the spacing and an
      // extra `lang` would all show.
      const today: [string, string][] = [
        ['getHistoryContent', '{"pageContent":"<h2>History</h2>"}'],
        ['getUpcomingEvent', '{"notification":"<p>Registrations open 15 January</p>"}'],
        ['getPhotos', JSON.stringify(photos)],
        ['getVideos', JSON.stringify(videos)],
      ];
      for (const [action, body] of today) {
        for (const lang of hostile) {
          const response = await answer(`action=${action}&${lang}`);
          // One query is over 10,000 characters long, so the message quotes only the first 20.
          assert.equal(response.statusCode, 200, `${action} ${lang.slice(0, 20)}`);
          assert.equal(response.body, body, `${action} ${lang.slice(0, 20)}`);
        }
      }
    });

    it('answer the version in that language, or the English one marked en', async () => {
      // `lang` in an answer names the language of the text sent, not the one wished for: Hindi has
      // a notice but no history page, so that page comes in English marked en. An empty page is
      // marked en as well.
      const answers: [string, unknown][] = [
        ['action=getHistoryContent&lang=ur', { pageContent: urdu, lang: 'ur' }],
        ['action=getHistoryContent&lang=hi', { pageContent: '<h2>History</h2>', lang: 'en' }],
        ['action=getHistoryContent&lang=en', { pageContent: '<h2>History</h2>', lang: 'en' }],
        ['action=getFounderContent&lang=ur', { pageContent: '', lang: 'en' }],
        ['action=getUpcomingEvent&lang=hi', { notification: hindi, lang: 'hi' }],
        [
          'action=getUpcomingEvent&lang=ur',
          { notification: '<p>Registrations open 15 January</p>', lang: 'en' },
        ],
      ];
      for (const [query, expected] of answers) {
        const response = await answer(query);
        assert.equal(response.headers['cache-control'], 'no-cache', query);
        assert.deepEqual(response.json(), expected, query);
      }
      // The same wish sent in a form body, which must count as it does in the address.
      const posted = await server.app.inject({
        method: 'POST',
        url: '/rest/index.php',
        payload: 'action=getHistoryContent&lang=ur',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      assert.deepEqual(posted.json(), { pageContent: urdu, lang: 'ur' });
    });

    it('answer each caption in that language where it has one, the others in English', async () => {
      // The Urdu list holds 02.jpg alone, which is second in the English list. The answer keeps
      // all three photos in the English order and changes only that caption, each entry saying its
      // own language.
      assert.deepEqual((await answer('action=getPhotos&lang=ur')).json(), [
        { ...photos[0], lang: 'en' },
        { photoPath: '/media/gallery/02.jpg', photoName: 'اسپاٹ لائٹس', lang: 'ur' },
        { ...photos[2], lang: 'en' },
      ]);
      assert.deepEqual((await answer('action=getVideos&lang=pa')).json(), [
        { ...videos[0], lang: 'en' },
        { videoPath: 'DgVv1rA1SK2', videoName: 'ਫਾਈਨਲ ਦੀਆਂ ਝਲਕੀਆਂ', lang: 'pa' },
      ]);
      // There is no Urdu video list at all, so every entry falls back and is marked en.
      assert.deepEqual(
        (await answer('action=getVideos&lang=ur')).json(),
        videos.map((video) => ({ ...video, lang: 'en' })),
      );
    });
  });

  it('answer empty records before any content was imported', async (t) => {
    const server = await startTestApp();
    t.after(() => server.close());
    // No content folder is set. The answers keep their usual shapes, an empty text or an empty
    // list, so a reader needs no special case.
    const answers: [string, unknown][] = [
      ['getRoundsContent', { pageContent: '' }],
      ['getUpcomingEvent', { notification: '' }],
      ['getPhotos', []],
      ['getVideos', []],
    ];
    for (const [action, expected] of answers) {
      const response = await server.app.inject({ url: `/rest/index.php?action=${action}` });
      assert.deepEqual(response.json(), expected, action);
    }
  });

  it('keep the content of the last good folder through a restart with a broken one', async (t) => {
    const dataDir = path.join(root, 'data');
    const contentDir = path.join(root, 'restarts');
    await writeFiles(contentDir, folder);
    // Collects the log of all three starts; at level error, a start that goes well adds nothing.
    const lines: string[] = [];
    // Created outside the helper, so that the content outlives each app and the next start finds
    // it.
    const database = await createTestDatabase();
    t.after(() => database.drop());
    // One whole run of an app: start, ask for three records, close. The `finally` closes it even
    // when a request fails, so that no two apps share the database.
    async function answersAfterStart() {
      const server = await startTestApp({
        database,
        env: { DATA_DIR: dataDir, CONTENT_DIR: contentDir, LOG_LEVEL: 'error' },
        logStream: { write: (line) => lines.push(line) },
      });
      try {
        const ask = async (action: string) =>
          (await server.app.inject({ url: `/rest/index.php?action=${action}` })).json();
        return {
          rounds: await ask('getRoundsContent'),
          photos: await ask('getPhotos'),
          videos: await ask('getVideos'),
        };
      } finally {
        await server.close();
      }
    }
    await answersAfterStart();

    // The page is valid but the photo entry has no name. One bad file holds back the whole folder,
    // so the rewritten page must not appear either.
    await writeFiles(contentDir, {
      'pages/getRoundsContent.html': '<p>Rounds, rewritten</p>',
      'photos.json': JSON.stringify([{ photoPath: '/media/gallery/01.jpg' }]),
    });
    assert.deepEqual(await answersAfterStart(), {
      rounds: { pageContent: '<p>Rounds</p>' },
      photos,
      videos,
    });
    // Two starts so far and one line: the good folder logged no error, and the broken one is
    // reported once.
    assert.equal(lines.length, 1);
    // The message names the file, the entry counted from 1, and the field, which is enough to find
    // the mistake.
    assert.match(lines[0] ?? '', /photos\.json: entry 1: photoName is missing/);

    // Only the lists are written again. The rewritten page still lies in the folder from before,
    // and comes through now that everything in it is valid.
    await writeFiles(contentDir, {
      'photos.json': JSON.stringify(photos.slice(1)),
      'videos.json': '[]',
    });
    // An empty list is valid content: it replaces the two videos, where a broken file would have
    // left them.
    assert.deepEqual(await answersAfterStart(), {
      rounds: { pageContent: '<p>Rounds, rewritten</p>' },
      photos: photos.slice(1),
      videos: [],
    });
  });
});
