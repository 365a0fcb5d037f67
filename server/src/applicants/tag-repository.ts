import type { ExpressionBuilder } from 'kysely';
import { createAuditRepository } from '../audit/audit-repository.ts';
import type { AppDatabase } from '../database/database.ts';
import type { Tables } from '../database/tables.ts';
import type { ApplicantId } from './applicant-id.ts';
import { addNamedItem, findNamedItem, removeNamedItem, type NamedItems } from './named-items.ts';

export const tagNameMaxLength = 40;

export interface Tag {
  readonly id: number;
  readonly name: string;
}

/** A tag with how many applicants have it, for the tags' own page. */
export interface TagInUse extends Tag {
  readonly applicants: number;
}

/**
 * The applicants who have the tag, as a condition of any query of the applicant table: the list's
 * filter, its counts and its exports alike.
 */
export function taggedWith(tagId: number) {
  return (eb: ExpressionBuilder<Tables, 'applicant'>) =>
    eb(
      'applicant.id',
      'in',
      eb
        .selectFrom('applicant_tag')
        .select('applicant_tag.applicant_id')
        .where('tag_id', '=', tagId),
    );
}

/** What became of a tag put on many applicants at once, or taken off them. */
export interface TaggingDone {
  readonly tag: Tag;
  /** Those who had it put on or taken off; the others had it, or had not, already. */
  readonly changed: number;
  readonly unchanged: number;
  /** Those no longer on file when the change came to them. */
  readonly gone: readonly ApplicantId[];
}

// Each batch is one transaction, as a status set for many is.
const taggingBatch = 250;

const tagItems: NamedItems = {
  table: 'tag',
  event: 'tag-change',
  added: 'made',
  unlink: (trx, id) => trx.deleteFrom('applicant_tag').where('tag_id', '=', id).execute(),
  async uses(db, id) {
    const { count } = await db
      .selectFrom('applicant_tag')
      .select((eb) => eb.fn.countAll<number | bigint>().as('count'))
      .where('tag_id', '=', id)
      .executeTakeFirstOrThrow();
    return Number(count);
  },
};

export function createTagRepository(db: AppDatabase) {
  async function find(tagId: number): Promise<TagInUse | null> {
    const found = await findNamedItem(db, tagItems, tagId);
    return found && { id: found.id, name: found.name, applicants: found.uses };
  }

  return {
    /** Every tag, by name. */
    async all(): Promise<Tag[]> {
      const rows = await db.selectFrom('tag').select(['id', 'name']).orderBy('name_key').execute();
      return rows.map(({ id, name }) => ({ id, name }));
    },

    /** Every tag, by name, with how many applicants have it. */
    async list(): Promise<TagInUse[]> {
      const rows = await db
        .selectFrom('tag')
        .leftJoin('applicant_tag', 'applicant_tag.tag_id', 'tag.id')
        .select([
          'tag.id',
          'tag.name',
          (eb) => eb.fn.count<number | bigint>('applicant_tag.applicant_id').as('applicants'),
        ])
        .groupBy(['tag.id', 'tag.name', 'tag.name_key'])
        .orderBy('tag.name_key')
        .execute();
      return rows.map((row) => ({
        id: row.id,
        name: row.name,
        applicants: Number(row.applicants),
      }));
    },

    /** The tag with how many applicants have it; null when there is none of that number. */
    find,

    /** Null, with nothing stored, when a tag of that name, in any case, is there already. */
    async create(name: string, by: string, at = new Date()): Promise<Tag | null> {
      return addNamedItem(db, tagItems, name, by, at);
    },

    /** The tag, taken off everyone who had it; false when there is none of that number. */
    async remove(tagId: number, by: string, at = new Date()): Promise<boolean> {
      return removeNamedItem(db, tagItems, tagId, by, at);
    },

    /** Her tags, by name. */
    async tagsOf(applicantId: ApplicantId): Promise<Tag[]> {
      const rows = await db
        .selectFrom('applicant_tag')
        .innerJoin('tag', 'tag.id', 'applicant_tag.tag_id')
        .select(['tag.id', 'tag.name'])
        .where('applicant_tag.applicant_id', '=', applicantId)
        .orderBy('tag.name_key')
        .execute();
      return rows.map(({ id, name }) => ({ id, name }));
    },

    /** The numbers of the applicants who have the tag. */
    async idsTagged(tagId: number): Promise<ApplicantId[]> {
      const rows = await db
        .selectFrom('applicant_tag')
        .select('applicant_id')
        .where('tag_id', '=', tagId)
        .orderBy('applicant_id')
        .execute();
      return rows.map((row) => row.applicant_id as ApplicantId);
    },

    /**
     * Puts the tag on each applicant named, or takes it off, with an audit entry for each it
     * changed, a batch of a few hundred in each transaction; null when the tag is not on file,
     * or was removed part-way, which took it off everyone.
     */
    async setTaggedAll(
      applicantIds: readonly ApplicantId[],
      tagId: number,
      tagged: boolean,
      by: string,
      at = new Date(),
    ): Promise<TaggingDone | null> {
      const wanted = [...new Set(applicantIds)];
      let tag: Tag | null = null;
      let changed = 0;
      let unchanged = 0;
      const gone: ApplicantId[] = [];
      for (let first = 0; first === 0 || first < wanted.length; first += taggingBatch) {
        const batch = wanted.slice(first, first + taggingBatch);
        const done = await db.transaction().execute(async (trx) => {
          const named = await trx
            .selectFrom('tag')
            .select(['id', 'name'])
            .where('id', '=', tagId)
            .executeTakeFirst();
          if (!named) {
            return null;
          }
          const found =
            batch.length === 0
              ? []
              : (
                  await trx.selectFrom('applicant').select('id').where('id', 'in', batch).execute()
                ).map((row) => row.id as ApplicantId);
          const touched =
            found.length === 0
              ? []
              : tagged
                ? await trx
                    .insertInto('applicant_tag')
                    .values(found.map((id) => ({ applicant_id: id, tag_id: tagId })))
                    .onConflict((conflict) =>
                      conflict.columns(['applicant_id', 'tag_id']).doNothing(),
                    )
                    .returning('applicant_id')
                    .execute()
                : await trx
                    .deleteFrom('applicant_tag')
                    .where('tag_id', '=', tagId)
                    .where('applicant_id', 'in', found)
                    .returning('applicant_id')
                    .execute();
          await createAuditRepository(trx).addAll(
            touched.map((row) => ({
              at,
              organiser: by,
              event: 'tagging' as const,
              applicantId: row.applicant_id,
              detail: `${tagged ? 'put on' : 'took off'} "${named.name}"`,
            })),
          );
          return { tag: named, found, touched: touched.length };
        });
        if (!done) {
          return null;
        }
        tag = done.tag;
        changed += done.touched;
        unchanged += done.found.length - done.touched;
        const found = new Set(done.found);
        gone.push(...batch.filter((id) => !found.has(id)));
      }
      return tag && { tag, changed, unchanged, gone };
    },

    /**
     * Puts the tag on her, or takes it off, with the audit's entry; false when she or the tag is
     * not on file. Putting on a tag she has, or taking off one she has not, changes nothing.
     */
    async setTagged(
      applicantId: ApplicantId,
      tagId: number,
      tagged: boolean,
      by: string,
      at = new Date(),
    ): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const applicant = await trx
          .selectFrom('applicant')
          .select('id')
          .where('id', '=', applicantId)
          .executeTakeFirst();
        const tag = await trx
          .selectFrom('tag')
          .select('name')
          .where('id', '=', tagId)
          .executeTakeFirst();
        if (!applicant || !tag) {
          return false;
        }
        let changed: boolean;
        if (tagged) {
          const result = await trx
            .insertInto('applicant_tag')
            .values({ applicant_id: applicantId, tag_id: tagId })
            .onConflict((conflict) => conflict.columns(['applicant_id', 'tag_id']).doNothing())
            .executeTakeFirst();
          changed = (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
        } else {
          const result = await trx
            .deleteFrom('applicant_tag')
            .where('applicant_id', '=', applicantId)
            .where('tag_id', '=', tagId)
            .executeTakeFirst();
          changed = result.numDeletedRows > 0n;
        }
        if (changed) {
          await createAuditRepository(trx).add({
            at,
            organiser: by,
            event: 'tagging',
            applicantId,
            detail: `${tagged ? 'put on' : 'took off'} "${tag.name}"`,
          });
        }
        return true;
      });
    },
  };
}

export type TagRepository = ReturnType<typeof createTagRepository>;
