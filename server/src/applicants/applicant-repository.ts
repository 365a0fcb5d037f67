import { randomUUID } from 'node:crypto';
import { sql, type ExpressionBuilder, type RawBuilder, type Selectable } from 'kysely';
import {
  type ApplicantStatus,
  applicantStatuses,
  type CalendarDate,
  deskStatusNames,
  isoDate,
  localToday,
  normalisedEmail,
} from '@kalindor/rules';
import { createAuditRepository } from '../audit/audit-repository.ts';
import type { AppDatabase } from '../database/database.ts';
import { isUniqueViolation } from '../database/unique-violation.ts';
import type { ApplicantTable, Tables } from '../database/tables.ts';
import type { ApplicantRecord } from '../schemas/registration.ts';
import { applicantColumns, nationalityKey } from './applicant-columns.ts';
import type { ApplicantId } from './applicant-id.ts';
import {
  createRatingRepository,
  highestScore,
  lowestScore,
  ratedAtLeast,
  ratingTotals,
  unrated,
  type RatingTotals,
} from './rating-repository.ts';
import { searchWords } from './search-text.ts';
import { taggedWith } from './tag-repository.ts';

export interface Applicant {
  readonly id: ApplicantId;
  readonly email: string;
  readonly passwordHash: string;
  /** The hash of the key her phone sends; null for one registered before phones sent keys. */
  readonly registrationKeyHash: string | null;
  readonly record: ApplicantRecord;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

function applicantOf(row: Selectable<ApplicantTable>): Applicant {
  return {
    id: row.id as ApplicantId,
    email: row.email,
    passwordHash: row.password_hash,
    registrationKeyHash: row.registration_key_hash,
    // Written by insert or replaceRecord alone, from a checked record.
    record: JSON.parse(row.record) as ApplicantRecord,
    createdAt: new Date(row.created_at),
    updatedAt: new Date(row.updated_at),
  };
}

/** Where she stands, with the invitation while she is invited to an audition. */
export interface StatusStanding {
  readonly status: ApplicantStatus;
  readonly changedAt: Date;
  readonly audition: Audition | null;
}

/** What a status change is checked against: she stands as she did when it was made. */
export function statusVersion(standing: StatusStanding): string {
  return standing.changedAt.toISOString();
}

export interface Audition {
  /** YYYY-MM-DD. */
  readonly date: string;
  readonly place: string;
}

export interface StatusChange extends StatusStanding {
  readonly changedBy: string;
}

export interface StaffNote {
  readonly text: string;
  readonly writtenBy: string;
  readonly writtenAt: Date;
}

/** What the desk narrows the list to; every part is optional and they all apply together. */
export interface ApplicantFilter {
  /**
   * Words, each to be found somewhere in her names, e-mail address, number, place of birth,
   * address, nationality or occupation, in any case, with or without accents, in any order.
   */
  readonly search?: string;
  readonly zone?: string;
  readonly status?: ApplicantStatus;
  /** Her age today, in completed years, from and to (both included). */
  readonly ageFrom?: number;
  readonly ageTo?: number;
  /** Registered on or after, on or before: YYYY-MM-DD, the server's own calendar. */
  readonly registeredFrom?: string;
  readonly registeredTo?: string;
  /** In any case, with or without accents. */
  readonly nationality?: string;
  readonly occupation?: string;
  /** These applicants alone, as a selection of the desk names them. */
  readonly ids?: readonly ApplicantId[];
  /** The number of a tag she has. */
  readonly tag?: number;
  /** Her least average score: one nobody scored is left out. */
  readonly ratingFrom?: number;
}

export const applicantSorts = [
  'registered',
  'name',
  'number',
  'email',
  'zone',
  'age',
  'status',
  'rating',
] as const;
export type ApplicantSort = (typeof applicantSorts)[number];

export interface ApplicantOrder {
  readonly sort: ApplicantSort;
  readonly descending: boolean;
}

/** A line of the desk's list. */
export interface ApplicantSummary {
  readonly id: ApplicantId;
  readonly name: string;
  readonly email: string;
  readonly zone: string;
  readonly dob: string;
  readonly status: ApplicantStatus;
  readonly registeredAt: Date;
}

/** A line of the desk's list, with what the reviewers gave her. */
export interface ListedApplicant extends ApplicantSummary {
  readonly rating: RatingTotals;
}

/** A line of the list with the whole record, for an export. */
export interface ApplicantRow extends ApplicantSummary, StatusStanding {
  readonly record: ApplicantRecord;
  readonly updatedAt: Date;
  /** The latest first. */
  readonly notes: readonly StaffNote[];
}

const sortColumns = {
  registered: 'created_at',
  name: 'name_key',
  number: 'id',
  email: 'email',
  zone: 'zone',
  // An earlier date of birth is an older applicant: the age runs against the column.
  age: 'dob',
  status: 'status',
} as const satisfies Record<Exclude<ApplicantSort, 'rating'>, keyof ApplicantTable>;

/** An order as the queries walk it, either way. */
interface Walk extends ApplicantOrder {
  /** The value that puts one nobody rated last in the list's own direction, walked either way. */
  readonly unrated?: number;
}

function unratedValue(walk: Walk): number {
  return walk.unrated ?? (walk.descending ? lowestScore - 1 : highestScore + 1);
}

// The statuses in the order the work goes through them, not in the order of their names; as
// literals, so that the rank is a number to PostgreSQL, as the value compared with it is.
const statusRank = sql<number>`case ${sql.ref('status')} ${sql.join(
  applicantStatuses.map((status, rank) => sql`when ${sql.lit(status)} then ${sql.lit(rank)}`),
  sql` `,
)} end`;

/**
 * What the list is ordered by: a column, the rank of the status in the column, or her average
 * score, which is never null so that a row's place in the order is one comparison of two pairs.
 */
function sortKey(walk: Walk): RawBuilder<unknown> {
  switch (walk.sort) {
    case 'status':
      return statusRank;
    case 'rating':
      return sql`coalesce(${sql.ref('totals.average')}, ${sql.lit(unratedValue(walk))})`;
    default:
      return sql.ref(sortColumns[walk.sort]);
  }
}

function columnDirection(order: ApplicantOrder): 'asc' | 'desc' {
  // The age runs against the date of birth, so its direction is turned round.
  return order.descending === (order.sort === 'age') ? 'asc' : 'desc';
}

function reversed(walk: Walk): Walk {
  return { ...walk, descending: !walk.descending, unrated: unratedValue(walk) };
}

/** Rows after the given one in the order, the number breaking ties. */
function after(walk: Walk, value: unknown, id: string) {
  const comparison = columnDirection(walk) === 'asc' ? sql`>` : sql`<`;
  return sql<boolean>`(${sortKey(walk)}, ${sql.ref('applicant.id')}) ${comparison} (${value}, ${id})`;
}

/** The latest date of birth of someone who is at least `years` old today. */
function bornBy(years: number, on: CalendarDate): string {
  return isoDate({ ...on, year: on.year - years });
}

/** The day after, as the end of a registration range is the whole of its last day. */
function nextDay(day: string): string {
  const date = new Date(`${day}T00:00:00`);
  date.setDate(date.getDate() + 1);
  return date.toISOString();
}

function matching(filter: ApplicantFilter, on: CalendarDate) {
  return (eb: ExpressionBuilder<Tables, 'applicant'>) => {
    const conditions = [];
    // Each word anywhere in her words, not only at their start: names in scripts written
    // without spaces (山田太郎), an Arabic name found without its article, the middle of an
    // e-mail address. The words are stored each once, between spaces, so no typed word, which
    // holds none, matches across two of hers.
    const words = searchWords(filter.search ?? '');
    if (words.length === 0 && filter.search?.trim()) {
      // Only marks between words, such as a lone %: no applicant has a word of them.
      conditions.push(sql<boolean>`1 = 0`);
    }
    for (const word of words) {
      conditions.push(
        // A word holds letters, digits and marks alone: none of LIKE's wildcards.
        sql<boolean>`${eb.ref('search_words')} like ${`%${word}%`}`,
      );
    }
    if (filter.zone) {
      conditions.push(eb('zone', '=', filter.zone));
    }
    if (filter.status) {
      conditions.push(eb('status', '=', filter.status));
    }
    if (filter.ageFrom !== undefined) {
      conditions.push(eb('dob', '<=', bornBy(filter.ageFrom, on)));
    }
    if (filter.ageTo !== undefined) {
      conditions.push(eb('dob', '>', bornBy(filter.ageTo + 1, on)));
    }
    if (filter.registeredFrom) {
      conditions.push(
        eb('created_at', '>=', new Date(`${filter.registeredFrom}T00:00:00`).toISOString()),
      );
    }
    if (filter.registeredTo) {
      conditions.push(eb('created_at', '<', nextDay(filter.registeredTo)));
    }
    if (filter.nationality) {
      conditions.push(eb('nationality_key', '=', nationalityKey(filter.nationality)));
    }
    if (filter.occupation) {
      conditions.push(eb('occupation', '=', filter.occupation));
    }
    if (filter.ids) {
      conditions.push(filter.ids.length > 0 ? eb('id', 'in', filter.ids) : sql<boolean>`1 = 0`);
    }
    if (filter.tag !== undefined) {
      conditions.push(taggedWith(filter.tag)(eb));
    }
    if (filter.ratingFrom !== undefined) {
      conditions.push(ratedAtLeast(filter.ratingFrom)(eb));
    }
    return eb.and(conditions);
  };
}

function summaryOf(row: {
  id: string;
  full_name: string;
  email: string;
  zone: string;
  dob: string;
  status: ApplicantStatus;
  created_at: string;
}): ApplicantSummary {
  return {
    id: row.id as ApplicantId,
    name: row.full_name,
    email: row.email,
    zone: row.zone,
    dob: row.dob,
    status: row.status,
    registeredAt: new Date(row.created_at),
  };
}

function auditionOf(date: string | null, place: string | null): Audition | null {
  return date === null ? null : { date, place: place ?? '' };
}

const summaryColumns = ['id', 'full_name', 'email', 'zone', 'dob', 'status', 'created_at'] as const;

const countsFreshForMs = 1000;

/** A nationality as applicants wrote it most often, and how many wrote it in any spelling. */
export interface Nationality {
  readonly label: string;
  readonly count: number;
}

// A new nationality is rare within a season: the list may be a minute old.
const nationalitiesFreshForMs = 60_000;
const nationalitiesShown = 200;

const nationalityLists = new WeakMap<
  AppDatabase,
  { readonly at: number; readonly list: Promise<Nationality[]> }
>();

/** What became of a change made to many applicants at once. */
export interface StatusesSet {
  readonly changed: readonly ApplicantId[];
  /** Those no longer on file when the change came to them. */
  readonly gone: readonly ApplicantId[];
}

// Each batch is one transaction: a few hundred applicants hold their rows' locks briefly, and
// a failure part-way leaves every batch before it whole.
const statusBatch = 250;

/** The latest counting by status of each database, shared by every repository of this process. */
const countings = new WeakMap<
  AppDatabase,
  { readonly at: number; readonly counts: Promise<Record<ApplicantStatus, number>> }
>();

/** A staff note and its audit entry, in the transaction of the change that wrote it. */
async function writeNote(trx: AppDatabase, id: ApplicantId, note: StaffNote): Promise<void> {
  await trx
    .insertInto('staff_note')
    .values({
      id: randomUUID(),
      applicant_id: id,
      text: note.text,
      written_by: note.writtenBy,
      written_at: note.writtenAt.toISOString(),
    })
    .execute();
  await createAuditRepository(trx).add({
    at: note.writtenAt,
    organiser: note.writtenBy,
    event: 'note',
    applicantId: id,
    detail: '',
  });
}

export function createApplicantRepository(db: AppDatabase) {
  /**
   * The filter's matches, with the reviewers' totals where the order needs them: grouping the
   * rating table costs a read of all of it, which the other orders do without.
   */
  function fromMatches(filter: ApplicantFilter, walk: Walk) {
    const matches = db.selectFrom('applicant').where(matching(filter, localToday()));
    return walk.sort === 'rating'
      ? // The join adds only the columns `sortKey` names, which no other query part reads.
        (matches.leftJoin(
          ratingTotals(db).as('totals'),
          'totals.applicant_id',
          'applicant.id',
        ) as unknown as typeof matches)
      : matches;
  }

  function listQuery(filter: ApplicantFilter, walk: Walk) {
    const direction = columnDirection(walk);
    return (
      fromMatches(filter, walk)
        .orderBy(sortKey(walk), direction)
        // Equal values keep one order from page to page, the number running the column's way so
        // that the index on the pair reads the list in one direction.
        .orderBy('applicant.id', direction)
    );
  }

  /** Her value of the order's key, from which her neighbours are found. */
  async function standing(
    id: ApplicantId,
    walk: Walk,
  ): Promise<{ readonly value: unknown } | null> {
    const row = await fromMatches({ ids: [id] }, walk)
      .select(sortKey(walk).as('sort_value'))
      .executeTakeFirst();
    return row ? { value: row.sort_value } : null;
  }

  /**
   * Every match in the list's order, a batch at a time, each batch taken after the last row of
   * the one before: a batch costs the same at the end of a season's list as at its start, where
   * an offset would read and throw away every row before it.
   */
  async function* inBatches<S extends keyof ApplicantTable>(
    filter: ApplicantFilter,
    order: ApplicantOrder,
    columns: readonly S[],
    batchSize: number,
  ): AsyncGenerator<Pick<Selectable<ApplicantTable>, S | 'id'>> {
    type Row = Pick<Selectable<ApplicantTable>, S | 'id'> & { sort_value: unknown };
    const selected = [...new Set<keyof ApplicantTable>([...columns, 'id'])];
    if (order.sort === 'rating') {
      // By the average score, a batch after a row, or at an offset, would group every rating
      // again, five times slower over a season: the order is read once, numbers alone (a few
      // megabytes for 100 000), and the rows a batch at a time by their numbers. One deleted
      // meanwhile is left out, as she would be from a later batch.
      const numbers = await listQuery(filter, order).select('applicant.id').execute();
      for (let first = 0; first < numbers.length; first += batchSize) {
        const wanted = numbers.slice(first, first + batchSize).map((row) => row.id);
        const rows = await db
          .selectFrom('applicant')
          .select(selected)
          .where('id', 'in', wanted)
          .execute();
        const byId = new Map(rows.map((row) => [row.id, row]));
        for (const id of wanted) {
          const row = byId.get(id);
          if (row) yield row;
        }
      }
      return;
    }
    let batch = listQuery(filter, order);
    for (;;) {
      const rows: Row[] = await batch
        .select(selected)
        .select(sortKey(order).as('sort_value'))
        .limit(batchSize)
        .execute();
      yield* rows;
      const end: Row | undefined = rows.at(-1);
      if (!end || rows.length < batchSize) {
        return;
      }
      batch = listQuery(filter, order).where(after(order, end.sort_value, end.id));
    }
  }

  async function notesOf(ids: readonly string[]): Promise<Map<string, StaffNote[]>> {
    const notes = new Map<string, StaffNote[]>();
    if (ids.length === 0) return notes;
    const rows = await db
      .selectFrom('staff_note')
      .selectAll()
      .where('applicant_id', 'in', ids)
      .orderBy('written_at', 'desc')
      .execute();
    for (const row of rows) {
      const hers = notes.get(row.applicant_id) ?? [];
      hers.push({ text: row.text, writtenBy: row.written_by, writtenAt: new Date(row.written_at) });
      notes.set(row.applicant_id, hers);
    }
    return notes;
  }

  /**
   * How many applicants have each status, whatever the filter: counted at most once a second for
   * every page asked for meanwhile, as the count visits every applicant and each of the desk's
   * pages shows it. A change made through this process counts at once; one made on another
   * instance, within a second.
   */
  function countEveryStatus(): Promise<Record<ApplicantStatus, number>> {
    const now = Date.now();
    const last = countings.get(db);
    if (last && now - last.at < countsFreshForMs) {
      return last.counts;
    }
    const counts = countStatuses({});
    countings.set(db, { at: now, counts });
    counts.catch(() => {
      if (countings.get(db)?.counts === counts) {
        countings.delete(db);
      }
    });
    return counts;
  }

  async function countStatuses(filter: ApplicantFilter): Promise<Record<ApplicantStatus, number>> {
    // Grouped by an expression when searching, so that SQLite reads the narrow index of the words
    // and statuses rather than every row, in the order of the status index, with its record.
    const status = filter.search
      ? sql<ApplicantStatus>`${sql.ref('status')} || ''`
      : sql<ApplicantStatus>`${sql.ref('status')}`;
    const rows = await db
      .selectFrom('applicant')
      .where(matching(filter, localToday()))
      .select([status.as('status'), (eb) => eb.fn.countAll<number | bigint>().as('count')])
      .groupBy(status)
      .execute();
    const counts = Object.fromEntries(applicantStatuses.map((status) => [status, 0])) as Record<
      ApplicantStatus,
      number
    >;
    for (const row of rows) {
      counts[row.status] = Number(row.count);
    }
    return counts;
  }

  /**
   * How many of the filter's matches have each status, the filter's own status left aside, so
   * that each figure is what choosing that status would find.
   */
  function countByStatus(filter: ApplicantFilter = {}): Promise<Record<ApplicantStatus, number>> {
    const others = Object.fromEntries(
      Object.entries(filter).filter(([key, value]) => key !== 'status' && value !== undefined),
    ) as ApplicantFilter;
    return Object.keys(others).length > 0 ? countStatuses(others) : countEveryStatus();
  }

  async function count(filter: ApplicantFilter): Promise<number> {
    const row = await db
      .selectFrom('applicant')
      .where(matching(filter, localToday()))
      .select((eb) => eb.fn.countAll<number | bigint>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  async function writeStatus(
    id: ApplicantId,
    change: StatusChange,
    note: string | null,
    version: string | null,
  ): Promise<'set' | 'changed-meanwhile' | null> {
    // The time is the next version: it must differ from the one it replaces even when a clock
    // runs behind another instance's, or a second change made on the old one would match too.
    const changedAt =
      version !== null && change.changedAt.toISOString() <= version
        ? new Date(Date.parse(version) + 1)
        : change.changedAt;
    const outcome = await db.transaction().execute(async (trx) => {
      const values = {
        status: change.status,
        audition_date: change.audition?.date ?? null,
        audition_place: change.audition?.place ?? null,
      };
      // The check and the write are one statement, so that of two sent on the same version at
      // once, whichever instance took them, one alone is written.
      const result = await trx
        .updateTable('applicant')
        .set({ ...values, status_changed_at: changedAt.toISOString() })
        .where('id', '=', id)
        .$if(version !== null, (query) => query.where('status_changed_at', '=', version ?? ''))
        .executeTakeFirst();
      if (result.numUpdatedRows === 0n) {
        const found = await trx
          .selectFrom('applicant')
          .select('id')
          .where('id', '=', id)
          .executeTakeFirst();
        return found ? ('changed-meanwhile' as const) : null;
      }
      await trx
        .insertInto('status_change')
        .values({
          id: randomUUID(),
          applicant_id: id,
          ...values,
          changed_by: change.changedBy,
          changed_at: changedAt.toISOString(),
        })
        .execute();
      const audit = createAuditRepository(trx);
      await audit.add({
        at: changedAt,
        organiser: change.changedBy,
        event: 'status-change',
        applicantId: id,
        detail: deskStatusNames[change.status],
      });
      if (note) {
        await writeNote(trx, id, { text: note, writtenBy: change.changedBy, writtenAt: changedAt });
      }
      return 'set' as const;
    });
    countings.delete(db);
    return outcome;
  }

  /** The nationalities that applicants wrote, each in its commonest spelling, commonest first. */
  function nationalities(): Promise<Nationality[]> {
    const now = Date.now();
    const last = nationalityLists.get(db);
    if (last && now - last.at < nationalitiesFreshForMs) {
      return last.list;
    }
    const list = db
      .selectFrom('applicant')
      .select([
        'nationality_key',
        'nationality',
        (eb) => eb.fn.countAll<number | bigint>().as('count'),
      ])
      .where('nationality_key', '!=', '')
      .groupBy(['nationality_key', 'nationality'])
      .execute()
      .then((rows) => {
        const byKey = new Map<string, { label: string; most: number; count: number }>();
        for (const row of rows) {
          const spelt = Number(row.count);
          const known = byKey.get(row.nationality_key);
          if (!known) {
            byKey.set(row.nationality_key, { label: row.nationality, most: spelt, count: spelt });
            continue;
          }
          known.count += spelt;
          if (spelt > known.most) {
            known.label = row.nationality;
            known.most = spelt;
          }
        }
        return [...byKey.values()]
          .sort((a, b) => b.count - a.count)
          .slice(0, nationalitiesShown)
          .map(({ label, count }) => ({ label, count }));
      });
    nationalityLists.set(db, { at: now, list });
    list.catch(() => nationalityLists.delete(db));
    return list;
  }

  return {
    /** False, with nothing stored, when her address is already another applicant's. */
    async insert(applicant: Applicant): Promise<boolean> {
      const createdAt = applicant.createdAt.toISOString();
      try {
        await db
          .insertInto('applicant')
          .values({
            id: applicant.id,
            email: applicant.email,
            email_key: normalisedEmail(applicant.email),
            password_hash: applicant.passwordHash,
            registration_key_hash: applicant.registrationKeyHash,
            record: JSON.stringify(applicant.record),
            created_at: createdAt,
            updated_at: applicant.updatedAt.toISOString(),
            ...applicantColumns(applicant.id, applicant.email, applicant.record),
            status_changed_at: createdAt,
          })
          .execute();
        countings.delete(db);
        return true;
      } catch (error) {
        if (isUniqueViolation(error)) {
          return false;
        }
        throw error;
      }
    },

    async findById(id: ApplicantId): Promise<Applicant | null> {
      const row = await db
        .selectFrom('applicant')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      return row ? applicantOf(row) : null;
    },

    /**
     * The applicant this address belongs to, in any case of its letters: of those registered
     * with it before addresses were kept apart, the newest.
     */
    async findByEmail(email: string): Promise<Applicant | null> {
      const row = await db
        .selectFrom('applicant')
        .selectAll()
        .where('email_key', '=', normalisedEmail(email))
        .executeTakeFirst();
      return row ? applicantOf(row) : null;
    },

    async exists(id: ApplicantId): Promise<boolean> {
      const row = await db
        .selectFrom('applicant')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst();
      return row !== undefined;
    },

    /**
     * False when there is no applicant of that number. A key hash, when given, is kept with the
     * record, for one registered before phones sent keys.
     */
    async replaceRecord(
      id: ApplicantId,
      record: ApplicantRecord,
      at: Date,
      registrationKeyHash?: string,
    ): Promise<boolean> {
      const row = await db
        .selectFrom('applicant')
        .select('email')
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) {
        return false;
      }
      const result = await db
        .updateTable('applicant')
        .set({
          record: JSON.stringify(record),
          updated_at: at.toISOString(),
          ...applicantColumns(id, row.email, record),
          ...(registrationKeyHash === undefined
            ? {}
            : { registration_key_hash: registrationKeyHash }),
        })
        .where('id', '=', id)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /**
     * One page of the list, how many match the filter in all, and how many of them have each
     * status (the filter's own status aside). A page past the end gives the last page, with the
     * offset it starts at.
     */
    async list(
      filter: ApplicantFilter,
      order: ApplicantOrder,
      page: { readonly offset: number; readonly limit: number },
    ): Promise<{
      total: number;
      offset: number;
      applicants: ListedApplicant[];
      byStatus: Record<ApplicantStatus, number>;
    }> {
      const rowsFrom = async (offset: number): Promise<ListedApplicant[]> => {
        const rows = await listQuery(filter, order)
          .select(summaryColumns)
          .limit(page.limit)
          .offset(offset)
          .execute();
        const totals = await createRatingRepository(db).totalsOf(rows.map((row) => row.id));
        return rows.map((row) => ({ ...summaryOf(row), rating: totals.get(row.id) ?? unrated }));
      };
      // The counts visit every match already: the total is one of their figures, or their sum.
      const [rows, byStatus] = await Promise.all([rowsFrom(page.offset), countByStatus(filter)]);
      const total = filter.status
        ? byStatus[filter.status]
        : Object.values(byStatus).reduce((sum, each) => sum + each, 0);
      if (rows.length > 0 || page.offset === 0 || total === 0) {
        return { total, offset: page.offset, applicants: rows, byStatus };
      }
      const last = Math.floor((total - 1) / page.limit) * page.limit;
      return { total, offset: last, applicants: await rowsFrom(last), byStatus };
    },

    /**
     * The applicant before or after hers in the list's filter and order, found from where she
     * stands in that order, so that one who has left the filter meanwhile still has neighbours;
     * null at either end, or when she is not on file.
     */
    async neighbour(
      id: ApplicantId,
      filter: ApplicantFilter,
      order: ApplicantOrder,
      way: 'next' | 'previous',
    ): Promise<ApplicantId | null> {
      const hers = await standing(id, order);
      if (!hers) {
        return null;
      }
      const going = way === 'next' ? order : reversed(order);
      const row = await listQuery(filter, going)
        .select('id')
        .where(after(going, hers.value, id))
        .limit(1)
        .executeTakeFirst();
      return row ? (row.id as ApplicantId) : null;
    },

    /** How many of the filter's matches come before her in the order; null when she is not on file. */
    async placeOf(
      id: ApplicantId,
      filter: ApplicantFilter,
      order: ApplicantOrder,
    ): Promise<number | null> {
      const hers = await standing(id, order);
      if (!hers) {
        return null;
      }
      const row = await fromMatches(filter, reversed(order))
        .where(after(reversed(order), hers.value, id))
        .select((eb) => eb.fn.countAll<number | bigint>().as('count'))
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },

    /** How many applicants the filter matches. */
    count,

    /**
     * Every applicant the filter matches, whole records and all, a batch at a time, so that an
     * export of a season never holds them all in memory at once.
     */
    async *listRecords(
      filter: ApplicantFilter,
      order: ApplicantOrder,
      batchSize = 1000,
    ): AsyncGenerator<ApplicantRow> {
      const columns = [
        ...summaryColumns,
        'record',
        'updated_at',
        'status_changed_at',
        'audition_date',
        'audition_place',
      ] as const;
      type Row = Pick<Selectable<ApplicantTable>, (typeof columns)[number] | 'id'>;
      // The notes of a batch come in one query, rather than one for each applicant.
      async function* withNotes(rows: readonly Row[]): AsyncGenerator<ApplicantRow> {
        const notes = await notesOf(rows.map((row) => row.id));
        for (const row of rows) {
          yield {
            ...summaryOf(row),
            record: JSON.parse(row.record) as ApplicantRecord,
            updatedAt: new Date(row.updated_at),
            changedAt: new Date(row.status_changed_at),
            audition: auditionOf(row.audition_date, row.audition_place),
            notes: notes.get(row.id) ?? [],
          };
        }
      }
      let batch: Row[] = [];
      for await (const row of inBatches(filter, order, columns, batchSize)) {
        batch.push(row);
        if (batch.length === batchSize) {
          yield* withNotes(batch);
          batch = [];
        }
      }
      if (batch.length > 0) {
        yield* withNotes(batch);
      }
    },

    /** The numbers of every applicant the filter matches, in the list's order. */
    async *listIds(
      filter: ApplicantFilter,
      order: ApplicantOrder,
      batchSize = 1000,
    ): AsyncGenerator<ApplicantId> {
      for await (const row of inBatches(filter, order, ['id'], batchSize)) {
        yield row.id as ApplicantId;
      }
    },

    countByStatus,

    nationalities,

    /** Null when there is no applicant of that number. */
    async findStanding(id: ApplicantId): Promise<StatusStanding | null> {
      const row = await db
        .selectFrom('applicant')
        .select(['status', 'status_changed_at', 'audition_date', 'audition_place'])
        .where('id', '=', id)
        .executeTakeFirst();
      return row
        ? {
            status: row.status,
            changedAt: new Date(row.status_changed_at),
            audition: auditionOf(row.audition_date, row.audition_place),
          }
        : null;
    },

    /**
     * Sets her status, with the note written with it and the audit's entries, all or nothing;
     * false when there is no applicant of that number.
     */
    async setStatus(
      id: ApplicantId,
      change: StatusChange,
      note: string | null = null,
    ): Promise<boolean> {
      return (await writeStatus(id, change, note, null)) === 'set';
    },

    /**
     * Sets her status as setStatus does, but only while it stands as it did on the page the
     * change was made on (`statusVersion` of that standing): one set by a colleague meanwhile is
     * never overwritten unseen. Null when there is no applicant of that number.
     */
    async setStatusOn(
      id: ApplicantId,
      version: string,
      change: StatusChange,
      note: string | null = null,
    ): Promise<'set' | 'changed-meanwhile' | null> {
      return writeStatus(id, change, note, version);
    },

    /**
     * Sets the status of each applicant named, as `setStatus` does for one (her status, her
     * history and the audit's entry), a batch of a few hundred in each transaction.
     */
    async setStatuses(ids: readonly ApplicantId[], change: StatusChange): Promise<StatusesSet> {
      const values = {
        status: change.status,
        audition_date: change.audition?.date ?? null,
        audition_place: change.audition?.place ?? null,
      };
      const at = change.changedAt.toISOString();
      const wanted = [...new Set(ids)];
      const changed: ApplicantId[] = [];
      const gone: ApplicantId[] = [];
      try {
        for (let first = 0; first < wanted.length; first += statusBatch) {
          const batch = wanted.slice(first, first + statusBatch);
          const done = await db.transaction().execute(async (trx) => {
            const rows = await trx
              .updateTable('applicant')
              .set({ ...values, status_changed_at: at })
              .where('id', 'in', batch)
              .returning('id')
              .execute();
            const found = rows.map((row) => row.id as ApplicantId);
            if (found.length === 0) {
              return found;
            }
            await trx
              .insertInto('status_change')
              .values(
                found.map((id) => ({
                  id: randomUUID(),
                  applicant_id: id,
                  ...values,
                  changed_by: change.changedBy,
                  changed_at: at,
                })),
              )
              .execute();
            await createAuditRepository(trx).addAll(
              found.map((id) => ({
                at: change.changedAt,
                organiser: change.changedBy,
                event: 'status-change' as const,
                applicantId: id,
                detail: deskStatusNames[change.status],
              })),
            );
            return found;
          });
          const found = new Set(done);
          changed.push(...done);
          gone.push(...batch.filter((id) => !found.has(id)));
        }
      } finally {
        countings.delete(db);
      }
      return { changed, gone };
    },

    /** The status changes the desk made, the latest first. */
    async statusHistory(id: ApplicantId): Promise<StatusChange[]> {
      const rows = await db
        .selectFrom('status_change')
        .selectAll()
        .where('applicant_id', '=', id)
        .orderBy('changed_at', 'desc')
        .execute();
      return rows.map((row) => ({
        status: row.status,
        changedAt: new Date(row.changed_at),
        changedBy: row.changed_by,
        audition: auditionOf(row.audition_date, row.audition_place),
      }));
    },

    /** Adds a note with its audit entry; false when there is no applicant of that number. */
    async addNote(id: ApplicantId, note: StaffNote): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        // Read in the transaction, so that a note never outlives her deletion.
        const applicant = await trx
          .selectFrom('applicant')
          .select('id')
          .where('id', '=', id)
          .executeTakeFirst();
        if (!applicant) {
          return false;
        }
        await writeNote(trx, id, note);
        return true;
      });
    },

    /** The staff's notes on her, the latest first. */
    async notes(id: ApplicantId): Promise<StaffNote[]> {
      const rows = await db
        .selectFrom('staff_note')
        .selectAll()
        .where('applicant_id', '=', id)
        .orderBy('written_at', 'desc')
        .execute();
      return rows.map((row) => ({
        text: row.text,
        writtenBy: row.written_by,
        writtenAt: new Date(row.written_at),
      }));
    },

    /**
     * Her record, statuses, notes, ratings, tags and e-mails (which hold her address and name),
     * in one go; false when there was no such applicant.
     */
    async remove(id: ApplicantId): Promise<boolean> {
      const removed = await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('status_change').where('applicant_id', '=', id).execute();
        await trx.deleteFrom('staff_note').where('applicant_id', '=', id).execute();
        await trx.deleteFrom('mail_message').where('applicant_id', '=', id).execute();
        await trx.deleteFrom('rating').where('applicant_id', '=', id).execute();
        await trx.deleteFrom('applicant_tag').where('applicant_id', '=', id).execute();
        const result = await trx.deleteFrom('applicant').where('id', '=', id).executeTakeFirst();
        return result.numDeletedRows > 0n;
      });
      countings.delete(db);
      return removed;
    },
  };
}

export type ApplicantRepository = ReturnType<typeof createApplicantRepository>;
