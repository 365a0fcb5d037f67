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
import { localToday } from '@kalindor/rules';

/** A date of birth that makes her `years` old today, `days` after her birthday. */
function bornYearsAgo(years: number, days = 0): string {
  const now = localToday();
  const date = new Date(Date.UTC(now.year - years, now.month - 1, now.day - days));
  return date.toISOString().slice(0, 10);
}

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
] as const;

describe('the applicant list', () => {
  let dataDir: string;
  let database: TestDatabase;
  let db: AppDatabase;
  let applicants: ApplicantRepository;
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
        lastName: person.last,
        zone: person.zone,
        // A day past the birthday: her age is the same whichever side of midnight the test runs.
        dob: bornYearsAgo(person.age, 1),
      } as unknown as ApplicantRecord;
      await applicants.insert({
        id,
        email: `${person.key}@example.com`,
        passwordHash: 'x',
        registrationKeyHash: null,
        record,
        createdAt: new Date(person.at),
        updatedAt: new Date(person.at),
      });
    }
  });
  after(async () => {
    await db.destroy();
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  async function keysOf(filter: ApplicantFilter): Promise<string[]> {
    const { applicants: rows } = await applicants.list(
      filter,
      { sort: 'registered', descending: false },
      { offset: 0, limit: 50 },
    );
    return rows.map((row) => people.find((person) => ids.get(person.key) === row.id)?.key ?? '?');
  }

  const filters: [string, () => ApplicantFilter, string[]][] = [
    ['a name in another script', () => ({ search: 'प्रिया' }), ['priya']],
    ['a name in another case', () => ({ search: 'anna müller' }), ['anna']],
    ['part of an e-mail address', () => ({ search: 'fatima@' }), ['fatima']],
    [
      'an applicant number in lower case',
      () => ({ search: ids.get('simran')?.toLowerCase() ?? '-' }),
      ['simran'],
    ],
    // A wildcard of the query's own is taken as the letter it is.
    ['a percent sign', () => ({ search: '%' }), []],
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
    const oldestFirst = await applicants.list(
      {},
      { sort: 'age', descending: true },
      { offset: 0, limit: 2 },
    );
    assert.equal(oldestFirst.total, 4);
    assert.deepEqual(
      oldestFirst.applicants.map((row) => row.id),
      [ids.get('simran'), ids.get('fatima')],
    );
    const next = await applicants.list(
      {},
      { sort: 'age', descending: true },
      { offset: 2, limit: 2 },
    );
    assert.deepEqual(
      next.applicants.map((row) => row.id),
      [ids.get('priya'), ids.get('anna')],
    );
  });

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
    assert.deepEqual(await applicants.findStanding(id), {
      status: 'invited',
      changedAt: new Date('2026-12-21T10:00:00Z'),
      audition: invitation,
    });
    assert.deepEqual(
      (await applicants.statusHistory(id)).map((change) => [change.status, change.changedBy]),
      [
        ['invited', 'b@example.com'],
        ['in-review', 'a@example.com'],
      ],
    );
    const counts = await applicants.countByStatus();
    assert.equal(counts.new, 3);
    assert.equal(counts.invited, 1);
    assert.equal(counts.withdrawn, 0);
    assert.deepEqual(await keysOf({ status: 'invited' }), ['anna']);
    const invited = await applicants.list(
      { status: 'invited' },
      { sort: 'name', descending: false },
      { offset: 0, limit: 1 },
    );
    assert.deepEqual([invited.total, invited.byStatus.new], [1, 3]);

    await applicants.addNote(id, { text: 'Called her', writtenBy: 'a@example.com', writtenAt: at });
    assert.equal(await applicants.remove(id), true);
    assert.equal(await applicants.findById(id), null);
    assert.deepEqual(await applicants.statusHistory(id), []);
    assert.deepEqual(await applicants.notes(id), []);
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
      await applicants.insert({
        id: newApplicantId(),
        email: `twin.${n}@example.com`,
        passwordHash: 'x',
        registrationKeyHash: null,
        record: { firstName: first, lastName: 'Kaur', zone: 'North', dob } as ApplicantRecord,
        createdAt: new Date(at),
        updatedAt: new Date(at),
      });
    }
  });
  after(async () => {
    await db.destroy();
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  const orders: ApplicantOrder[] = [
    { sort: 'name', descending: false },
    { sort: 'name', descending: true },
    { sort: 'age', descending: true },
    { sort: 'age', descending: false },
    { sort: 'registered', descending: true },
  ];
  for (const order of orders) {
    const way = order.descending ? 'descending' : 'ascending';
    it(`gives every match once, in the list's order, by ${order.sort} ${way}`, async () => {
      for (const filter of [{}, { search: 'asha' }]) {
        const { total, applicants: listed } = await applicants.list(filter, order, {
          offset: 0,
          limit: 50,
        });
        const read = [];
        for await (const row of applicants.listRecords(filter, order, 2)) {
          read.push(row.id);
        }
        assert.deepEqual(
          read,
          listed.map((row) => row.id),
        );
        assert.equal(new Set(read).size, total);
        const ids = [];
        for await (const id of applicants.listIds(filter, order, 3)) {
          ids.push(id);
        }
        assert.deepEqual(ids, read);
      }
    });
  }

  it('searches through the trigram index on PostgreSQL', postgresOnly, async () => {
    const queries: CompiledQuery[] = [];
    const pool = new pg.Pool({ connectionString: database.url ?? '', max: 1 });
    const logged = new Kysely<Tables>({
      dialect: new PostgresDialect({ pool }),
      log: (event) => {
        queries.push(event.query);
      },
    });
    try {
      assert.equal(await createApplicantRepository(logged).count({ search: 'sha\\_%' }), 0);
      assert.equal(await createApplicantRepository(logged).count({ search: 'ASHA' }), 5);
      const client = await pool.connect();
      try {
        // A table of a few rows is read faster whole: the index must still be the way left.
        await client.query('set enable_seqscan = off');
        for (const query of queries) {
          const { rows } = await client.query<{ 'QUERY PLAN': string }>(`explain ${query.sql}`, [
            ...query.parameters,
          ]);
          assert.match(
            rows.map((row) => row['QUERY PLAN']).join('\n'),
            /applicant_search_text_trigrams/,
          );
        }
      } finally {
        client.release();
      }
    } finally {
      await logged.destroy();
    }
  });
});
