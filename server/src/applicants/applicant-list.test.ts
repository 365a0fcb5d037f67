/*
 * Exercises the applicant repository against a real database: searching, filtering, sorting,
 * paging, neighbours, status history and ratings. Three suites each make their own temporary
 * folder and database in `before`, fill it through the repository itself, and drop both in
 * `after`. Applicant numbers are random, so each suite that needs to name a person keeps the
 * numbers beside fixture keys or positions and compares through them. The tests of a suite share
 * its rows and run in order: one that changes a row either puts it back or comes last.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Kysely, PostgresDialect, type CompiledQuery } from 'kysely';
import pg from 'pg';
import { openDatabase, type AppDatabase } from '../database/database.ts';
import type { Tables } from '../database/tables.ts';
import { createTestDatabase, postgresOnly, type TestDatabase } from '../testing/test-database.ts';
import type { ApplicantRecord } from '../schemas/registration.ts';
import { newApplicantId, type ApplicantId } from './applicant-id.ts';
import {
  createApplicantRepository,
  type ApplicantFilter,
  type ApplicantOrder,
  type ApplicantRepository,
} from './applicant-repository.ts';
import { createRatingRepository } from './rating-repository.ts';
import { applicantStatuses, localToday, type ApplicantStatus } from '@kalindor/rules';

/** A date of birth that makes her `years` old today, `days` after her birthday. */
function bornYearsAgo(years: number, days = 0): string {
  // `Date.UTC` carries a day below 1 into the month before, so no calendar arithmetic is needed
  // here. On 2026-03-01, 24 years and 1 day give day 0 of March 2002, which is 2002-02-28.
  // Building and printing the date both in UTC keeps the machine's time zone from shifting it.
  const now = localToday();
  const date = new Date(Date.UTC(now.year - years, now.month - 1, now.day - days));
  return date.toISOString().slice(0, 10);
}

/**
 * The defaults come first in the spread, so a person's own fields win. Those without a time get
 * one from their position: jose, at 4, registers on 2026-12-14 and taro, at 10, on 2026-12-20.
 * That keeps the array in order of registration, which the expected lists below rely on. Those
 * without an age are 30, so an upper limit of 25 leaves just the first four. The two Zoës spell
 * the same letter differently, one as a single code point and one as e with a combining mark.
 */
const people = [
  {
    key: 'simran',
    first: 'Simran',
    last: 'Kaur',
    zone: 'North',
    age: 24,
    at: '2026-11-02T09:00:00Z',
  },
  {
    key: 'priya',
    first: 'प्रिया',
    last: 'शर्मा',
    zone: 'South',
    age: 19,
    at: '2026-11-10T23:30:00Z',
  },
  {
    key: 'fatima',
    first: 'فاطمة',
    last: 'الزهراء',
    zone: 'North',
    age: 21,
    at: '2026-12-01T12:00:00Z',
  },
  { key: 'anna', first: 'ANNA', last: 'Müller', zone: 'West', age: 18, at: '2026-12-05T08:00:00Z' },
  {
    key: 'jose',
    first: 'José',
    middle: 'María',
    last: 'Núñez',
    email: 'jm.nunez@correo.es',
    more: { placeOfBirth: 'Sevilla', nationality: 'Spanish', occupation: 'Waiting Result' },
  },
  { key: 'ida', first: 'Ida', last: 'Öberg' },
  { key: 'zoe', first: 'Zo\u00eb', last: 'Adams' },
  { key: 'zoeDecomposed', first: 'Zoe\u0308', last: 'Baker' },
  { key: 'priyaKaur', first: 'Priya', last: 'Kaur' },
  { key: 'gurpreet', first: 'ਗੁਰਪ੍ਰੀਤ', last: 'ਕੌਰ' },
  { key: 'taro', first: '太郎', last: '山田' },
].map((person, n) => ({
  zone: 'Goa',
  age: 30,
  at: `2026-12-${String(10 + n).padStart(2, '0')}T08:00:00Z`,
  email: '',
  middle: '',
  more: {},
  ...person,
}));

describe('the applicant list', () => {
  let dataDir: string;
  let database: TestDatabase;
  let db: AppDatabase;
  let applicants: ApplicantRepository;
  // From a person's key in the fixtures to the number she was given on insertion.
  const ids = new Map<string, ApplicantId>();

  before(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'kalindor-list-'));
    database = await createTestDatabase();
    db = await openDatabase({ dataDir, url: database.url });
    applicants = createApplicantRepository(db);
    for (const person of people) {
      const id = newApplicantId();
      ids.set(person.key, id);
      const record = {
        firstName: person.first,
        middleName: person.middle,
        lastName: person.last,
        zone: person.zone,
        // A day past the birthday: her age is the same whichever side of midnight the test runs.
        dob: bornYearsAgo(person.age, 1),
        ...person.more,
      } as unknown as ApplicantRecord;
      // An empty address becomes one made from her key, which keeps addresses distinct. The
      // address is searched too, so a key is itself a word that can match: priya's address
      // contains "priya", and it is the second word that keeps her out of a search for "Kaur
      // Priya".
      await applicants.insert({
        id,
        email: person.email || `${person.key}@example.com`,
        passwordHash: 'x',
        registrationKeyHash: null,
        record,
        createdAt: new Date(person.at),
        updatedAt: new Date(person.at),
      });
    }
  });
  // The connections close before the database is dropped, since PostgreSQL by default refuses to
  // drop one that is still in use.
  after(async () => {
    await db.destroy();
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Gives the keys of all matches, earliest registration first. The limit of 50 is well above the
  // eleven people, so one page holds them all. A row whose number belongs to nobody in the
  // fixtures shows as "?" and fails the comparison instead of vanishing from it.
  async function keysOf(filter: ApplicantFilter): Promise<string[]> {
    const { applicants: rows } = await applicants.list(
      filter,
      { sort: 'registered', descending: false },
      { offset: 0, limit: 50 },
    );
    return rows.map((row) => people.find((person) => ids.get(person.key) === row.id)?.key ?? '?');
  }

  // Each as staff type it, for the one applicant it must find.
  const searches: [string, string][] = [
    ['muller', 'anna'],
    ['MÜLLER', 'anna'],
    ['anna müller', 'anna'],
    ['jose nunez', 'jose'],
    ['José Núñez', 'jose'],
    ['Nunez jose maria', 'jose'],
    ['oberg', 'ida'],
    ['Zoe\u0308 adams', 'zoe'],
    ['Zo\u00eb baker', 'zoeDecomposed'],
    ['Kaur Priya', 'priyaKaur'],
    ['प्रिया', 'priya'],
    ['फ़ातिमा', ''],
    ['فاطمة', 'fatima'],
    // Without its article, and written with a short vowel that her name leaves out.
    ['زَهراء', 'fatima'],
    ['ਗੁਰਪ੍ਰੀਤ', 'gurpreet'],
    ['山田', 'taro'],
    ['太郎', 'taro'],
    ['nunez@correo', 'jose'],
    ['correo.es', 'jose'],
    ['sevilla', 'jose'],
    ['spanish', 'jose'],
    ['waiting', 'jose'],
  ];
  // An empty key stands for a search that must find nobody: a name typed in Devanagari does not
  // find the same name stored in Arabic script. The comparison is with the whole result, so a
  // search that finds a second person fails as well. The search text is the assertion's message,
  // to tell which of the many failed.
  it('finds her by each way of typing her words', async () => {
    for (const [search, key] of searches) {
      assert.deepEqual(await keysOf({ search }), key ? [key] : [], search);
    }
    // Her number is found whole, in small letters, and by the six symbols from its middle, so a
    // match need not begin where a word begins.
    const number = ids.get('jose') ?? '';
    for (const typed of [number, number.toLowerCase(), number.slice(3, 9)]) {
      assert.deepEqual(await keysOf({ search: typed }), ['jose'], typed);
    }
  });

  // The expected keys stand in order of registration, as `keysOf` lists them. For the ages, priya
  // is 19 and fatima 21, the two ends, while anna at 18 and simran at 24 fall outside. For the
  // dates, fatima registered at noon on the last day: a limit taken as that day's midnight would
  // lose her. Together, the zone gives simran and fatima, and the age limit of 22 drops simran.
  const filters: [string, () => ApplicantFilter, string[]][] = [
    // Nothing to look for, where the search has only marks in it: no word of hers matches.
    ['a percent sign', () => ({ search: '%' }), []],
    ['a nationality in another case', () => ({ nationality: 'SPANISH ' }), ['jose']],
    ['an occupation', () => ({ occupation: 'Waiting Result' }), ['jose']],
    ['a zone', () => ({ zone: 'North' }), ['simran', 'fatima']],
    ['an age range, both ends included', () => ({ ageFrom: 19, ageTo: 21 }), ['priya', 'fatima']],
    [
      'registration dates, the last day whole',
      () => ({ registeredFrom: '2026-11-10', registeredTo: '2026-12-01' }),
      ['priya', 'fatima'],
    ],
    ['filters together', () => ({ zone: 'North', ageTo: 22 }), ['fatima']],
  ];
  for (const [what, filter, expected] of filters) {
    it(`finds by ${what}`, async () => {
      assert.deepEqual(await keysOf(filter()), expected);
    });
  }

  it('sorts by age either way, and pages with the total of all matches', async () => {
    // Matches simran (24), fatima (21), priya (19) and anna (18), and none of the others, who are
    // 30.
    const young = { ageTo: 25 };
    const oldestFirst = await applicants.list(
      young,
      { sort: 'age', descending: true },
      { offset: 0, limit: 2 },
    );
    // The total counts every match, not the two rows of this page.
    assert.equal(oldestFirst.total, 4);
    assert.deepEqual(
      oldestFirst.applicants.map((row) => row.id),
      [ids.get('simran'), ids.get('fatima')],
    );
    const next = await applicants.list(
      young,
      { sort: 'age', descending: true },
      { offset: 2, limit: 2 },
    );
    assert.deepEqual(
      next.applicants.map((row) => row.id),
      [ids.get('priya'), ids.get('anna')],
    );
    // Past the end, the last page, and where it starts.
    const beyond = await applicants.list(
      young,
      { sort: 'age', descending: true },
      { offset: 998, limit: 3 },
    );
    // Four matches in pages of three start at 0 and 3, so an offset of 998 falls back to 3, where
    // anna is alone. The offset in the answer is the one used, not the one asked for.
    assert.deepEqual(
      [beyond.offset, beyond.applicants.map((row) => row.id)],
      [3, [ids.get('anna')]],
    );
  });

  it('counts each status within the rest of the filter, whatever its own status', async () => {
    const id = ids.get('fatima');
    assert.ok(id);
    // The North holds two people, simran and fatima. After this change one is new and one
    // shortlisted.
    await applicants.setStatuses([id], {
      status: 'shortlisted',
      changedAt: new Date(),
      changedBy: 'a@example.com',
      audition: null,
    });
    // The counts by status must be the same three times over, because the filter's own status is
    // left out of them; the total does follow it. So the total is 2 without a status, 1 for new
    // and 0 for withdrawn.
    for (const status of [undefined, 'new', 'withdrawn'] as const) {
      const { byStatus, total } = await applicants.list(
        { zone: 'North', ...(status && { status }) },
        { sort: 'registered', descending: false },
        { offset: 0, limit: 10 },
      );
      assert.deepEqual([byStatus.new, byStatus.shortlisted, byStatus.withdrawn], [1, 1, 0]);
      assert.equal(total, status ? byStatus[status] : 2);
    }
    // Puts fatima back to new: the suite's last test expects everybody but anna to have that
    // status.
    await applicants.setStatus(id, {
      status: 'new',
      changedAt: new Date(),
      changedBy: 'a@example.com',
      audition: null,
    });
  });

  it('finds her neighbours in the filter and order of the list, even once she has left it', async () => {
    // Turns a number back into a key, and gives null both for no neighbour and for a number not in
    // the fixtures.
    const key = (id: ApplicantId | null) =>
      people.find((person) => ids.get(person.key) === id)?.key ?? null;
    const order: ApplicantOrder = { sort: 'registered', descending: false };
    const north = { zone: 'North' };
    const simran = ids.get('simran');
    const fatima = ids.get('fatima');
    const priya = ids.get('priya');
    assert.ok(simran && fatima && priya);
    assert.equal(key(await applicants.neighbour(simran, north, order, 'next')), 'fatima');
    assert.equal(key(await applicants.neighbour(fatima, north, order, 'previous')), 'simran');
    // Compared without `key`, which would also turn an unknown number into null and so hide a
    // wrong neighbour.
    assert.equal(await applicants.neighbour(fatima, north, order, 'next'), null);
    assert.equal(await applicants.neighbour(simran, north, order, 'previous'), null);
    // Priya is in the South, between them by registration.
    assert.equal(key(await applicants.neighbour(priya, north, order, 'next')), 'fatima');
    // "Next" follows the list as it is sorted, not the calendar: with the newest first, the one
    // after fatima is simran, who registered earlier.
    const newestFirst = { ...order, descending: true };
    assert.equal(key(await applicants.neighbour(fatima, north, newestFirst, 'next')), 'simran');
  });

  // Stays last in this suite, because it removes anna, whom the searches and the paging by age
  // above expect to find.
  it('counts by status, keeps each change in her history, and forgets it all with her', async () => {
    const id = ids.get('anna');
    assert.ok(id);
    const at = new Date('2026-12-20T10:00:00Z');
    await applicants.setStatus(id, {
      status: 'in-review',
      changedAt: at,
      changedBy: 'a@example.com',
      audition: null,
    });
    const invitation = { date: '2027-01-15', place: 'Town Hall, Ludhiana' };
    await applicants.setStatus(id, {
      status: 'invited',
      changedAt: new Date('2026-12-21T10:00:00Z'),
      changedBy: 'b@example.com',
      audition: invitation,
    });
    // The standing holds the latest change alone, with its audition; who made the change is read
    // from the history.
    assert.deepEqual(await applicants.findStanding(id), {
      status: 'invited',
      changedAt: new Date('2026-12-21T10:00:00Z'),
      audition: invitation,
    });
    // The history comes newest first, the reverse of the order in which the changes were made.
    assert.deepEqual(
      (await applicants.statusHistory(id)).map((change) => [change.status, change.changedBy]),
      [
        ['invited', 'b@example.com'],
        ['in-review', 'a@example.com'],
      ],
    );
    // Counts everybody: anna is invited and the other ten are new. A status that nobody has must
    // be there as 0, not be missing.
    const counts = await applicants.countByStatus();
    assert.equal(counts.new, people.length - 1);
    assert.equal(counts.invited, 1);
    assert.equal(counts.withdrawn, 0);
    assert.deepEqual(await keysOf({ status: 'invited' }), ['anna']);
    const invited = await applicants.list(
      { status: 'invited' },
      { sort: 'name', descending: false },
      { offset: 0, limit: 1 },
    );
    // The page holds one invited applicant, yet the counts beside it still show the ten new ones,
    // since they disregard the status filtered by.
    assert.deepEqual([invited.total, invited.byStatus.new], [1, people.length - 1]);

    await applicants.addNote(id, { text: 'Called her', writtenBy: 'a@example.com', writtenAt: at });
    assert.equal(await applicants.remove(id), true);
    assert.equal(await applicants.findById(id), null);
    // Her history and notes must go with her. An empty list is also the answer for a number that
    // no longer exists, not an error.
    assert.deepEqual(await applicants.statusHistory(id), []);
    assert.deepEqual(await applicants.notes(id), []);
    // Removing her again, or setting her status now, answers false instead of throwing, so a
    // caller can tell that nobody was there to change.
    assert.equal(await applicants.remove(id), false);
    assert.equal(
      await applicants.setStatus(id, {
        status: 'new',
        changedAt: at,
        changedBy: 'a',
        audition: null,
      }),
      false,
    );
  });
});

describe('the applicant list read in batches', () => {
  let dataDir: string;
  let database: TestDatabase;
  let db: AppDatabase;
  let applicants: ApplicantRepository;
  // In the order of `twins`, so that a position in one is the same person in the other.
  const twinIds: ApplicantId[] = [];

  // Most share a name, a date of birth or a time of registration with another, so that a
  // batch often ends inside a run of equal values.
  const twins = [
    ['Asha', '2001-05-01', '2026-11-01T10:00:00Z'],
    ['Asha', '2001-05-01', '2026-11-01T10:00:00Z'],
    ['Asha', '2001-05-01', '2026-11-02T10:00:00Z'],
    ['Asha', '1999-01-01', '2026-11-02T10:00:00Z'],
    ['Bela', '1999-01-01', '2026-11-02T10:00:00Z'],
    ['Asha', '2003-09-09', '2026-11-03T10:00:00Z'],
    ['Bela', '2001-05-01', '2026-11-01T10:00:00Z'],
  ] as const;

  before(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'kalindor-batches-'));
    database = await createTestDatabase();
    db = await openDatabase({ dataDir, url: database.url });
    applicants = createApplicantRepository(db);
    for (const [n, [first, dob, at]] of twins.entries()) {
      const id = newApplicantId();
      await applicants.insert({
        id,
        email: `twin.${n}@example.com`,
        passwordHash: 'x',
        registrationKeyHash: null,
        record: { firstName: first, lastName: 'Kaur', zone: 'North', dob } as ApplicantRecord,
        createdAt: new Date(at),
        updatedAt: new Date(at),
      });
      twinIds.push(id);
      // Positions 1 and 4 are shortlisted and the other five stay new, which gives the sort by
      // status runs of equal values too.
      if (n % 3 === 1) {
        await applicants.setStatuses([id], {
          status: 'shortlisted',
          changedAt: new Date(at),
          changedBy: 'a@example.com',
          audition: null,
        });
      }
    }
    // Three average 4, one 11/3, which no decimal writes exactly; two have no rating.
    const ratings = createRatingRepository(db);
    const poise = await ratings.addCriterion('Poise', 'a@example.com');
    const voice = await ratings.addCriterion('Voice', 'a@example.com');
    assert.ok(poise && voice);
    // Each row is a position in `twins`, an organiser, and the scores for poise and for voice. The
    // averages are 4 for positions 0, 1 and 4, 2.5 for 2, and 11/3 for 6; positions 3 and 5 get no
    // score.
    const scores: [number, string, number, number | null][] = [
      [0, 'x@example.com', 4, 4],
      [1, 'x@example.com', 5, 3],
      [2, 'x@example.com', 2, 3],
      [4, 'y@example.com', 4, null],
      [6, 'x@example.com', 4, 3],
      [6, 'y@example.com', 4, null],
    ];
    for (const [n, organiser, onPoise, onVoice] of scores) {
      const given = new Map([[poise.id, onPoise]]);
      // A missing score is left out of the map, not given as 0: position 4 has a single 4 and must
      // average 4, not 2.
      if (onVoice !== null) given.set(voice.id, onVoice);
      await ratings.rate(twinIds[n] as ApplicantId, organiser, given);
    }
  });
  after(async () => {
    await db.destroy();
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('sorts by the average score either way, those nobody rated last, ties by number', async () => {
    const twin = (n: number) => twinIds[n] as ApplicantId;
    // Ties follow the applicant number, which is random, so their expected order is worked out
    // here at run time. A plain `sort` suits the numbers, made of digits and capital letters: it
    // compares them by code unit.
    const byNumber = (...ns: number[]) => ns.map(twin).sort();
    const listed = async (descending: boolean, ratingFrom?: number) =>
      (
        await applicants.list(
          ratingFrom === undefined ? {} : { ratingFrom },
          { sort: 'rating', descending },
          { offset: 0, limit: 50 },
        )
      ).applicants.map((row) => row.id);
    // Ascending: 2.5, then 11/3, then the three fours, then the two without a rating.
    assert.deepEqual(await listed(false), [
      twin(2),
      twin(6),
      ...byNumber(0, 1, 4),
      ...byNumber(3, 5),
    ]);
    // Descending turns the ties round as well, but the unrated stay at the end: a missing average
    // counts as neither the lowest nor the highest score.
    assert.deepEqual(await listed(true), [
      ...byNumber(0, 1, 4).reverse(),
      twin(6),
      twin(2),
      ...byNumber(3, 5).reverse(),
    ]);
    // The lower limit includes its own value. From 4 keeps the three fours; from 3 adds position 6
    // with about 3.67 and still leaves out 2.5. Those without a rating drop out as soon as there
    // is a limit.
    assert.deepEqual(await listed(true, 4), byNumber(0, 1, 4).reverse());
    assert.deepEqual(await listed(true, 3), [...byNumber(0, 1, 4).reverse(), twin(6)]);
    assert.equal(await applicants.count({ ratingFrom: 5 }), 0);

    const { applicants: rows } = await applicants.list(
      { ids: [twin(6), twin(3)] },
      { sort: 'registered', descending: false },
      { offset: 0, limit: 50 },
    );
    const totals = new Map(rows.map((row) => [row.id, row.rating]));
    // Two organisers rated her, though they gave three scores between them: `ratings` counts the
    // organisers. The average is over the scores, (4 + 3 + 4) / 3 = 11/3, and not over each
    // organiser's own average, which would give (3.5 + 4) / 2 = 3.75.
    assert.equal(totals.get(twin(6))?.ratings, 2);
    // 11/3 has no exact binary form either, so the comparison allows a tiny difference.
    assert.ok(Math.abs((totals.get(twin(6))?.average ?? 0) - 11 / 3) < 1e-9);
    assert.deepEqual(totals.get(twin(3)), { average: null, ratings: 0 });
  });

  // Ascending and descending are separate cases because resuming after a batch depends on the
  // direction, and the missing ratings stay last in both.
  const orders: ApplicantOrder[] = [
    { sort: 'rating', descending: false },
    { sort: 'rating', descending: true },
    { sort: 'name', descending: false },
    { sort: 'name', descending: true },
    { sort: 'status', descending: false },
    { sort: 'status', descending: true },
    { sort: 'email', descending: false },
    { sort: 'age', descending: true },
    { sort: 'age', descending: false },
    { sort: 'registered', descending: true },
  ];
  for (const order of orders) {
    const way = order.descending ? 'descending' : 'ascending';
    it(`gives every match once, in the list's order, by ${order.sort} ${way}`, async () => {
      // The empty filter matches all seven twins and the search the five named Asha.
      for (const filter of [{}, { search: 'asha' }]) {
        const { total, applicants: listed } = await applicants.list(filter, order, {
          offset: 0,
          limit: 50,
        });
        const read = [];
        // Batches of two cut through the runs of equal values: by name, five rows share "Asha
        // Kaur". Continuing from the name alone would skip or repeat some of them, so the place in
        // the list must include the number that breaks ties.
        for await (const row of applicants.listRecords(filter, order, 2)) {
          read.push(row.id);
        }
        assert.deepEqual(
          read,
          listed.map((row) => row.id),
        );
        // A row given twice would make the set smaller than the total.
        assert.equal(new Set(read).size, total);
        const ids = [];
        // The numbers alone are read in threes, so their batches end at other places than those of
        // the records, and the order must still be the same.
        for await (const id of applicants.listIds(filter, order, 3)) {
          ids.push(id);
        }
        assert.deepEqual(ids, read);
        // Her neighbours, one after another, walk the same list either way.
        const walked = [read[0]];
        // Each neighbour found becomes the start of the next search, and null after the last row
        // ends the loop. Ties are crossed here too, so each step has to place her by her value and
        // her number together.
        for (let at = read[0]; at;) {
          const next = await applicants.neighbour(at, filter, order, 'next');
          if (next) walked.push(next);
          at = next ?? undefined;
        }
        assert.deepEqual(walked, read);
        const last = read.at(-1);
        assert.ok(last);
        assert.equal(
          await applicants.neighbour(read[read.length - 2] ?? last, filter, order, 'next'),
          last,
        );
        assert.equal(
          await applicants.neighbour(read[1] ?? last, filter, order, 'previous'),
          read[0],
        );
      }
    });
  }

  it('searches through the trigram index on PostgreSQL', postgresOnly, async () => {
    // The log collects each statement that Kysely runs, with its parameters. The explain
    // statements below go through the client directly and so do not add to the list while it is
    // being read.
    const queries: CompiledQuery[] = [];
    const pool = new pg.Pool({ connectionString: database.url ?? '', max: 1 });
    const logged = new Kysely<Tables>({
      dialect: new PostgresDialect({ pool }),
      log: (event) => {
        queries.push(event.query);
      },
    });
    try {
      assert.equal(await createApplicantRepository(logged).count({ search: 'nobody' }), 0);
      // Five of the seven are called Asha Kaur. The words match in either order and in any case,
      // and both have to match, which leaves out the two Belas.
      assert.equal(await createApplicantRepository(logged).count({ search: 'Kaur ASHA' }), 5);
      const client = await pool.connect();
      try {
        // A table of a few rows is read faster whole: the index must still be the way left.
        await client.query('set enable_seqscan = off');
        // A plain `explain` plans the statement without running it. It gets the real parameters,
        // and it runs on the same client as the `set` above, since that setting holds for one
        // session.
        for (const query of queries) {
          const { rows } = await client.query<{ 'QUERY PLAN': string }>(`explain ${query.sql}`, [
            ...query.parameters,
          ]);
          assert.match(
            rows.map((row) => row['QUERY PLAN']).join('\n'),
            /applicant_search_words_trigrams/,
          );
        }
      } finally {
        // The client goes back before `destroy` ends the pool, which waits for clients still in
        // use; without this a failed assertion would leave the test hanging.
        client.release();
      }
    } finally {
      await logged.destroy();
    }
  });
});

describe('the order of the list', () => {
  let dataDir: string;
  let database: TestDatabase;
  let db: AppDatabase;
  let applicants: ApplicantRepository;
  // Chosen so that a plain comparison of code points fails: it would give Bob, Emma, Zoë, ezra,
  // Åsa, émile. No two differ by an accent or case alone, where the stored key would tie and the
  // collator would not.
  const names = ['Zoë Adams', 'émile Dupont', 'Bob Stone', 'Åsa Berg', 'Emma Cole', 'ezra Lind'];
  // Paired with the names by position. Each status occurs once, so the sort by status has no ties
  // and a single right answer.
  const statuses = ['withdrawn', 'new', 'invited', 'in-review', 'shortlisted', 'not-selected'];

  before(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'kalindor-order-'));
    database = await createTestDatabase();
    db = await openDatabase({ dataDir, url: database.url });
    applicants = createApplicantRepository(db);
    for (const [n, name] of names.entries()) {
      const [firstName, lastName] = name.split(' ');
      const id = newApplicantId();
      await applicants.insert({
        id,
        email: `order.${n}@example.com`,
        passwordHash: 'x',
        registrationKeyHash: null,
        record: { firstName, lastName } as ApplicantRecord,
        createdAt: new Date(),
        updatedAt: new Date(),
      });
      await applicants.setStatuses([id], {
        status: statuses[n] as ApplicantStatus,
        changedAt: new Date(),
        changedBy: 'a@example.com',
        audition: null,
      });
    }
  });
  after(async () => {
    await db.destroy();
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  // The whole list in the given order: the limit of 10 is above the six people.
  async function listed(order: ApplicantOrder) {
    return (await applicants.list({}, order, { offset: 0, limit: 10 })).applicants;
  }

  it('sorts names as a reader does, accents and case aside', async () => {
    const expected = [...names].sort(new Intl.Collator('en').compare);
    // Checks the expectation itself first, so that a runtime whose collator sorts otherwise fails
    // here and not as a fault of the list.
    assert.deepEqual(expected.slice(0, 3), ['Åsa Berg', 'Bob Stone', 'émile Dupont']);
    const ascending = await listed({ sort: 'name', descending: false });
    assert.deepEqual(
      ascending.map((row) => row.name),
      expected,
    );
    const descending = await listed({ sort: 'name', descending: true });
    assert.deepEqual(
      descending.map((row) => row.name),
      [...expected].reverse(),
    );
  });

  it('sorts statuses in the order the work goes through them', async () => {
    const ascending = await listed({ sort: 'status', descending: false });
    // The expected order is the shared list from the rules package, not the alphabet, so a status
    // moved there must move in the database's sort as well.
    assert.deepEqual(
      ascending.map((row) => row.status),
      applicantStatuses,
    );
    const descending = await listed({ sort: 'status', descending: true });
    assert.deepEqual(
      descending.map((row) => row.status),
      [...applicantStatuses].reverse(),
    );
  });
});
