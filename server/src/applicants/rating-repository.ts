import type { ExpressionBuilder, Kysely } from 'kysely';
import { createAuditRepository } from '../audit/audit-repository.ts';
import type { AppDatabase } from '../database/database.ts';
import type { Tables } from '../database/tables.ts';
import type { ApplicantId } from './applicant-id.ts';
import { addNamedItem, findNamedItem, removeNamedItem, type NamedItems } from './named-items.ts';

export const lowestScore = 1;
export const highestScore = 5;
export const criterionNameMaxLength = 60;

export interface Criterion {
  readonly id: number;
  readonly name: string;
}

/** How the reviewers scored her on one criterion, and how the organiser asking did. */
export interface CriterionScores {
  readonly criterion: Criterion;
  /** Null until someone scores her on it. */
  readonly average: number | null;
  readonly count: number;
  readonly own: number | null;
}

export interface RatingSummary {
  readonly criteria: readonly CriterionScores[];
  /** Of every score she was given, each counting once. */
  readonly average: number | null;
  /** How many reviewers scored her on anything. */
  readonly reviewers: number;
}

/** Her average over every score given her, and how many reviewers gave one. */
export interface RatingTotals {
  /** Null until someone scores her. */
  readonly average: number | null;
  readonly ratings: number;
}

export const unrated: RatingTotals = { average: null, ratings: 0 };

/**
 * Each rated applicant's totals, one grouping over the rating table, to join to the applicant
 * table: the list sorts by them. Scores are counted as her page counts them, one given as its
 * criterion was being removed left out. PostgreSQL's average is exact, and comes as text.
 */
export function ratingTotals(db: Kysely<Tables>) {
  return db
    .selectFrom('rating')
    .innerJoin('rating_criterion', 'rating_criterion.id', 'rating.criterion_id')
    .select([
      'rating.applicant_id',
      (eb) => eb.fn.avg<number | string>('rating.score').as('average'),
      (eb) => eb.fn.count<number | bigint>('rating.organiser').distinct().as('ratings'),
    ])
    .groupBy('rating.applicant_id');
}

/** The applicants whose average is at least the score, as a condition of the list's queries. */
export function ratedAtLeast(score: number) {
  return (eb: ExpressionBuilder<Tables, 'applicant'>) =>
    eb(
      'applicant.id',
      'in',
      eb
        .selectFrom('rating')
        .innerJoin('rating_criterion', 'rating_criterion.id', 'rating.criterion_id')
        .select('rating.applicant_id')
        .groupBy('rating.applicant_id')
        .having((having) => having.fn.avg('rating.score'), '>=', score),
    );
}

export type RatingOutcome = 'rated' | 'no-applicant' | 'no-criterion';

function averageOf(scores: readonly number[]): number | null {
  return scores.length === 0 ? null : scores.reduce((sum, each) => sum + each, 0) / scores.length;
}

const criterionItems: NamedItems = {
  table: 'rating_criterion',
  event: 'criteria-change',
  added: 'added',
  unlink: (trx, id) => trx.deleteFrom('rating').where('criterion_id', '=', id).execute(),
  async uses(db, id) {
    const { count } = await db
      .selectFrom('rating')
      .select((eb) => eb.fn.countAll<number | bigint>().as('count'))
      .where('criterion_id', '=', id)
      .executeTakeFirstOrThrow();
    return Number(count);
  },
};

export function createRatingRepository(db: AppDatabase) {
  async function criteria(): Promise<Criterion[]> {
    const rows = await db
      .selectFrom('rating_criterion')
      .select(['id', 'name'])
      .orderBy('id')
      .execute();
    return rows.map(({ id, name }) => ({ id, name }));
  }

  return {
    /** In the order they were named. */
    criteria,

    /** The totals of each applicant named; one nobody scored is not in the map. */
    async totalsOf(applicantIds: readonly string[]): Promise<Map<string, RatingTotals>> {
      const totals = new Map<string, RatingTotals>();
      if (applicantIds.length === 0) return totals;
      const rows = await ratingTotals(db)
        .where('rating.applicant_id', 'in', applicantIds)
        .execute();
      for (const row of rows) {
        totals.set(row.applicant_id, {
          average: row.average === null ? null : Number(row.average),
          ratings: Number(row.ratings),
        });
      }
      return totals;
    },

    /** Null, with nothing stored, when a criterion of that name is there already. */
    async addCriterion(name: string, by: string, at = new Date()): Promise<Criterion | null> {
      return addNamedItem(db, criterionItems, name, by, at);
    },

    /** The criterion with every score given on it; false when there is none of that number. */
    async removeCriterion(id: number, by: string, at = new Date()): Promise<boolean> {
      return removeNamedItem(db, criterionItems, id, by, at);
    },

    async findCriterion(id: number): Promise<(Criterion & { readonly scores: number }) | null> {
      const found = await findNamedItem(db, criterionItems, id);
      return found && { id: found.id, name: found.name, scores: found.uses };
    },

    /**
     * Sets the organiser's scores of her, by criterion, in place of those she gave before, with
     * the audit's entry, all or nothing.
     */
    async rate(
      applicantId: ApplicantId,
      organiser: string,
      scores: ReadonlyMap<number, number>,
      at = new Date(),
    ): Promise<RatingOutcome> {
      return db.transaction().execute(async (trx) => {
        // Read in the transaction, so that no score outlives her deletion or its criterion's.
        const applicant = await trx
          .selectFrom('applicant')
          .select('id')
          .where('id', '=', applicantId)
          .executeTakeFirst();
        if (!applicant) {
          return 'no-applicant';
        }
        const named = await trx
          .selectFrom('rating_criterion')
          .select(['id', 'name'])
          .where('id', 'in', [...scores.keys()])
          .orderBy('id')
          .execute();
        if (named.length !== scores.size) {
          return 'no-criterion';
        }
        const ratedAt = at.toISOString();
        for (const { id } of named) {
          const score = scores.get(id) ?? 0;
          await trx
            .insertInto('rating')
            .values({
              applicant_id: applicantId,
              organiser,
              criterion_id: id,
              score,
              rated_at: ratedAt,
            })
            .onConflict((conflict) =>
              conflict
                .columns(['applicant_id', 'organiser', 'criterion_id'])
                .doUpdateSet({ score, rated_at: ratedAt }),
            )
            .execute();
        }
        await createAuditRepository(trx).add({
          at,
          organiser,
          event: 'rating',
          applicantId,
          detail: named.map(({ id, name }) => `${name} ${scores.get(id)}`).join(', '),
        });
        return 'rated';
      });
    },

    /** Her scores by criterion, overall, and the organiser's own. */
    async summary(applicantId: ApplicantId, organiser: string): Promise<RatingSummary> {
      const [named, rows] = await Promise.all([
        criteria(),
        db
          .selectFrom('rating')
          .select(['organiser', 'criterion_id', 'score'])
          .where('applicant_id', '=', applicantId)
          .execute(),
      ]);
      // A score given as its criterion was being removed is no longer counted.
      const counted = rows.filter((row) => named.some(({ id }) => id === row.criterion_id));
      return {
        criteria: named.map((criterion) => {
          const given = counted.filter((row) => row.criterion_id === criterion.id);
          return {
            criterion,
            average: averageOf(given.map((row) => row.score)),
            count: given.length,
            own: given.find((row) => row.organiser === organiser)?.score ?? null,
          };
        }),
        average: averageOf(counted.map((row) => row.score)),
        reviewers: new Set(counted.map((row) => row.organiser)).size,
      };
    },
  };
}

export type RatingRepository = ReturnType<typeof createRatingRepository>;
