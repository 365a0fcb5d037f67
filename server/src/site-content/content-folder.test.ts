/*
 * Checks how a folder of pages, a notice, photo and video lists and language subfolders is read
 * into one content object, and how mistakes in it are refused. Each test writes real files into a
 * numbered folder of its own under one temporary root, then calls the reader on it. The successful
 * reads are compared with the exact content expected, along with the reported names that matched
 * nothing. The refusals are mostly driven by a table of broken files and the messages they must
 * give.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { writeFiles } from '../testing/write-files.ts';
import { ContentFolderError, readContentFolder } from './content-folder.ts';
import { contentHash } from './site-content.ts';

describe('readContentFolder', () => {
  let root: string;
  // Counts up with each call of `folderOf`, giving folders 1, 2, 3 and so on, so no test sees
  // another's files.
  let folders = 0;
  before(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'kalindor-content-'));
  });
  after(() => rm(root, { recursive: true, force: true }));

  async function folderOf(files: Readonly<Record<string, string | Uint8Array>>) {
    const dir = path.join(root, String(++folders));
    await mkdir(dir);
    await writeFiles(dir, files);
    return dir;
  }

  it('reads every part, and takes a missing or blank page as empty', async () => {
    const dir = await folderOf({
      'pages/getHistoryContent.html': '\uFEFF<h2>Since 1993</h2>\n',
      'pages/getRoundsContent.html': ' \n\t\n',
      'pages/getHistroyContent.html': '<p>misnamed</p>',
      'pages/notes.txt': 'not a page',
      'notice.html': '<p>Auditions in April</p>',
      'photos.json': JSON.stringify([
        { photoPath: '/media/gallery/09.jpg', photoName: 'Backstage', extra: true },
        { photoPath: '/media/gallery/01.jpg', photoName: '' },
      ]),
      'videos.json': '[{ "videoPath": "y-OW8l_PaPh", "videoName": "Season Announcement" }]',
    });
    // The byte order mark and the final newline are gone from the history page, and the page of
    // mere white space has become an empty string, just like the founder page, which has no file.
    const { content, unusedPages } = await readContentFolder(dir);
    assert.equal(content.pages.getHistoryContent, '<h2>Since 1993</h2>');
    assert.equal(content.pages.getRoundsContent, '');
    assert.equal(content.pages.getFounderContent, '');
    assert.equal(content.notice, '<p>Auditions in April</p>');
    // The list keeps the file's order, 09 before 01, and loses the `extra` member that the schema
    // does not name. An empty name is accepted; a missing one is refused, as the table below
    // shows.
    assert.deepEqual(content.photos, [
      { photoPath: '/media/gallery/09.jpg', photoName: 'Backstage' },
      { photoPath: '/media/gallery/01.jpg', photoName: '' },
    ]);
    assert.deepEqual(content.videos, [
      { videoPath: 'y-OW8l_PaPh', videoName: 'Season Announcement' },
    ]);
    // The misspelt HTML file is reported so that its author can find it, while the text file
    // beside it goes unmentioned.
    assert.deepEqual(unusedPages, ['pages/getHistroyContent.html']);
  });

  it('reads a language folder for what it holds alone, and names what matches nothing', async () => {
    const dir = await folderOf({
      'pages/getHistoryContent.html': '<p>Since 1993</p>',
      'photos.json': JSON.stringify([{ photoPath: '/media/gallery/01.jpg', photoName: 'Crown' }]),
      'ur/pages/getHistoryContent.html': '\uFEFF<p>۱۹۹۳ سے</p>\n',
      'ur/pages/getRoundsContent.html': '  \n',
      'ur/pages/getHistroyContent.html': '<p>misnamed</p>',
      'ur/photos.json': JSON.stringify([
        { photoPath: '/media/gallery/01.jpg', photoName: 'تاج' },
        { photoPath: '/media/gallery/13.jpg', photoName: 'نہیں' },
      ]),
      'pa/notice.html': '<p>ਆਡੀਸ਼ਨ ਅਪ੍ਰੈਲ ਵਿੱਚ</p>',
      'hi/pages/getRoundsContent.html': '',
      'en/pages/getHistoryContent.html': '<p>not read</p>',
    });
    // Captions are matched to the main photo list by path: 01.jpg is listed there, so its Urdu
    // name is kept, while 13.jpg is not, so it ends up among the unused captions.
    const { content, unusedPages, unusedCaptions } = await readContentFolder(dir);
    // A translation holds just what its folder supplies. The blank Urdu rounds page is left out
    // rather than stored as empty, and `hi`, whose one page is empty, gets no entry at all.
    // Neither does `en`, and its page is not reported as unused either.
    assert.deepEqual(content.translations, {
      ur: {
        pages: { getHistoryContent: '<p>۱۹۹۳ سے</p>' },
        notice: '',
        photoNames: { '/media/gallery/01.jpg': 'تاج' },
        videoNames: {},
      },
      pa: { pages: {}, notice: '<p>ਆਡੀਸ਼ਨ ਅਪ੍ਰੈਲ ਵਿੱਚ</p>', photoNames: {}, videoNames: {} },
    });
    assert.equal(content.pages.getHistoryContent, '<p>Since 1993</p>');
    assert.deepEqual(unusedPages, ['ur/pages/getHistroyContent.html']);
    assert.deepEqual(unusedCaptions, ['ur/photos.json: /media/gallery/13.jpg']);
    // A translated list goes through the same checks: "x" is not an eleven-character identifier. A
    // pattern given straight to `assert.rejects` is tested against the error as a string, which is
    // why it starts with the error's name.
    await assert.rejects(
      readContentFolder(await folderOf({ 'ar/videos.json': '[{"videoPath": "x"}]' })),
      /^ContentFolderError: ar\/videos\.json: entry 1: videoPath must be/,
    );
  });

  it('hashes a folder in English alone as before, so that an upgrade keeps the desk’s edits', async () => {
    const dir = await folderOf({
      'pages/getHistoryContent.html': '<p>Since 1993</p>',
      'notice.html': '<p>Auditions in April</p>',
      'photos.json': JSON.stringify([{ photoPath: '/media/gallery/01.jpg', photoName: 'Crown' }]),
      'videos.json': JSON.stringify([{ videoPath: 'y-OW8l_PaPh', videoName: 'Finale' }]),
    });
    const english = (await readContentFolder(dir)).content;
    // A fixed digest, not one worked out here, so a change to how untranslated content is hashed
    // fails the test even if it is consistent with itself.
    assert.equal(
      contentHash(english),
      'c8d092c06f4d0cb6a2fa412ba4ffa6cfb3697631ec12105fec1e5b40fd0eb267',
    );
    // Adds to the folder already read. `english` holds the earlier reading, so the two hashes
    // differ by the French notice alone.
    await writeFiles(dir, { 'fr/notice.html': '<p>Auditions en avril</p>' });
    assert.notEqual(contentHash((await readContentFolder(dir)).content), contentHash(english));
  });

  it('takes a folder with nothing in it as empty content', async () => {
    const { content } = await readContentFolder(await folderOf({}));
    // The set folds equal values together, so a single empty string in it shows that each page is
    // empty, however many there are.
    assert.deepEqual(
      [content.notice, content.photos, content.videos, new Set(Object.values(content.pages))],
      ['', [], [], new Set([''])],
    );
  });

  const photo = { photoPath: '/media/gallery/01.jpg', photoName: 'Crown' };
  // Each row is a title, the files to write and the message expected. Entries are counted from 1,
  // so a fault in the second photo is named as entry 2. The six empty photos lack two members
  // each, which makes twelve problems: four are spelt out and the rest become "and 8 more". In the
  // last row é is written as the single byte E9, which cannot be followed by `<` in UTF-8.
  const mistakes: [string, Record<string, string | Uint8Array>, RegExp][] = [
    [
      'photos.json that is not JSON',
      { 'photos.json': '[{ "photoPath": ' },
      /^photos\.json is not valid JSON: /,
    ],
    [
      'photos.json that is an object',
      { 'photos.json': JSON.stringify(photo) },
      /^photos\.json: must be a list \[\.\.\.\] of photos$/,
    ],
    [
      'a photo that is not an object',
      { 'photos.json': '["/media/gallery/01.jpg"]' },
      /^photos\.json: entry 1: must be a photo /,
    ],
    [
      'a photo without its name',
      { 'photos.json': JSON.stringify([photo, { photoPath: '/x.jpg' }]) },
      /^photos\.json: entry 2: photoName is missing$/,
    ],
    [
      'a photo whose name is a number',
      { 'photos.json': JSON.stringify([{ ...photo, photoName: 7 }]) },
      /^photos\.json: entry 1: photoName must be a text$/,
    ],
    [
      'a photo path without its leading slash',
      { 'photos.json': JSON.stringify([{ ...photo, photoPath: 'media/01.jpg' }]) },
      /^photos\.json: entry 1: photoPath must start with "\/"/,
    ],
    [
      'six broken photos',
      { 'photos.json': JSON.stringify(Array.from({ length: 6 }, () => ({}))) },
      /^photos\.json: entry 1: photoPath is missing; entry 1: photoName is missing; entry 2: .*; and 8 more$/,
    ],
    [
      'a video link in place of its identifier',
      {
        'videos.json': JSON.stringify([
          { videoPath: 'https://youtu.be/y-OW8l_PaPh', videoName: 'Finale' },
        ]),
      },
      /^videos\.json: entry 1: videoPath must be the video's identifier/,
    ],
    [
      'a page that is not UTF-8',
      { 'pages/getRoundsContent.html': Buffer.from('<p>Caf\xe9</p>', 'latin1') },
      /^pages\/getRoundsContent\.html is not UTF-8 text/,
    ],
  ];
  for (const [what, files, message] of mistakes) {
    it(`refuses ${what}, naming the file and the mistake`, async () => {
      // A valid notice stands beside the broken file, so the refusal shows that one bad file fails
      // the whole reading.
      const dir = await folderOf({ 'notice.html': '<p>Notice</p>', ...files });
      // A checking function must return true, or `assert.rejects` fails. The pattern is matched
      // against the message alone here, so it starts with the file's name and not the error's.
      await assert.rejects(readContentFolder(dir), (error) => {
        assert.ok(error instanceof ContentFolderError);
        assert.match(error.message, message);
        return true;
      });
    });
  }

  // The counterpart of the empty folder above: a mistyped path must not pass for a site with no
  // content. The object form compares both name and message in full.
  it('refuses a folder that is not there, rather than taking it as empty', async () => {
    const dir = path.join(root, 'not-there');
    await assert.rejects(readContentFolder(dir), {
      name: 'ContentFolderError',
      message: `There is no content folder at ${dir}`,
    });
  });
});
