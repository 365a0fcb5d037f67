/*
 * Registers the desk's routes that list, create and remove tags, and that put a tag on an
 * applicant or take it off. Successful changes answer with a 303 redirect, so that reloading the
 * page does not send the form again. Refusals show the page the form came from with the problem on
 * it, or a 404 page when the tag or the applicant is gone. Both tagging routes end in setTagged,
 * which sorts out which of the two is missing.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { parseApplicantId } from '../../applicants/applicant-id.ts';
import { tagRemovalBody, tagsBody } from '../../desk/tag-view.ts';
import { firstProblem } from '../../schemas/desk.ts';
import { itemNumber, removalForm, tagForm, taggingForm } from '../../schemas/review.ts';
import { searchOf, sendApplicantPage } from './applicant-page.ts';
import { formToken } from './desk-access.ts';
import { noApplicant } from './no-applicant.ts';

/**
 * Both callers use this when app.tags.create returns nothing, which they read as the name being
 * taken.
 */
function nameTaken(name: string): string {
  return `There is a tag of that name already, “${name}” in some case: choose it from the list`;
}

const noSuchTag = 'There is no such tag: someone may have just removed it';

function noTag(reply: FastifyReply): FastifyReply {
  return reply.deskProblem(404, {
    title: 'No such tag',
    message: noSuchTag,
    back: { href: '/desk/tags', label: 'Back to the tags' },
    section: 'applicants',
  });
}

/**
 * The tag is optional because two routes share this type, and the one that adds a tag has none in
 * its address.
 */
interface TaggingParams {
  Params: { id: string; tag?: string };
  Body: Record<string, unknown>;
}

/** The staff's tags, and the tags on an applicant. */
export default async function tagRoutes(app: FastifyInstance) {
  // The status code is the caller's to set beforehand: reply.code(400) returns the same reply,
  // which is then passed in here.
  async function sendTagsPage(reply: FastifyReply, problem?: string): Promise<FastifyReply> {
    return reply.deskPage({
      title: 'Tags',
      section: 'applicants',
      body: tagsBody(await app.tags.list(), formToken(reply), problem),
    });
  }

  app.get('/tags', { config: { deskPage: true } }, async (_request, reply) => sendTagsPage(reply));

  app.post<{ Body: Record<string, unknown> }>('/tags', async (request, reply) => {
    const parsed = tagForm.safeParse(request.body);
    if (!parsed.success) {
      return sendTagsPage(reply.code(400), firstProblem(parsed.error));
    }
    const made = await app.tags.create(parsed.data.name, request.organiser);
    return made
      ? reply.redirect('/desk/tags', 303)
      : sendTagsPage(reply.code(409), nameTaken(parsed.data.name));
  });

  app.post<{ Params: { tag: string }; Body: Record<string, unknown> }>(
    '/tags/:tag/remove',
    async (request, reply) => {
      const id = itemNumber.safeParse(request.params.tag);
      // A malformed number gives false without asking the store, so it ends in the same 404 as a
      // number no tag has.
      const tag = id.success && (await app.tags.find(id.data));
      if (!tag) {
        return noTag(reply);
      }
      // Anything but a clear yes, a body that fails the schema included, shows the confirmation
      // page and removes nothing.
      if (removalForm.safeParse(request.body).data?.confirm !== 'yes') {
        return reply.deskPage({
          title: `Remove ${tag.name}`,
          section: 'applicants',
          body: tagRemovalBody(tag, formToken(reply)),
        });
      }
      // The tag may have gone between the lookup above and this call, and that gets the same
      // answer as a tag that never was.
      return (await app.tags.remove(tag.id, request.organiser))
        ? reply.redirect('/desk/tags', 303)
        : noTag(reply);
    },
  );

  /** Puts a tag on her or takes it off, and goes back to her page where it was. */
  async function setTagged(
    request: { readonly url: string; readonly organiser: string },
    reply: FastifyReply,
    id: ReturnType<typeof parseApplicantId>,
    tagId: number | null,
    tagged: boolean,
  ): Promise<FastifyReply> {
    // A bad id, a missing tag number and a refusal by the store all fall through to the lines
    // below, which find out what to answer.
    if (id && tagId && (await app.tags.setTagged(id, tagId, tagged, request.organiser))) {
      return reply.redirect(`/desk/applicants/${id}${searchOf(request.url)}#tags`, 303);
    }
    // The applicant is checked before the tag is blamed: if she is gone, there is no page to show
    // the problem on.
    if (!id || !(await app.applicants.exists(id))) {
      return noApplicant(reply);
    }
    // She may be deleted even after the check above; sendApplicantPage then gives a falsy result
    // and the answer is that there is no such applicant.
    return (await sendApplicantPage(reply.code(404), id, noSuchTag)) ? reply : noApplicant(reply);
  }

  app.post<TaggingParams>('/applicants/:id/tags', async (request, reply) => {
    const id = parseApplicantId(request.params.id);
    // Checked before anything is created, so that a form for an applicant who does not exist
    // leaves no new tag behind.
    if (!id || !(await app.applicants.exists(id))) {
      return noApplicant(reply);
    }
    const parsed = taggingForm.safeParse(request.body);
    if (!parsed.success) {
      const shown = await sendApplicantPage(reply.code(400), id, firstProblem(parsed.error));
      return shown ? reply : noApplicant(reply);
    }
    // The form either picks a tag by its number or names a new one, which is created first and
    // then put on her by the number it was given.
    if ('tag' in parsed.data) {
      return setTagged(request, reply, id, parsed.data.tag, true);
    }
    const made = await app.tags.create(parsed.data.name, request.organiser);
    if (!made) {
      const shown = await sendApplicantPage(reply.code(409), id, nameTaken(parsed.data.name));
      return shown ? reply : noApplicant(reply);
    }
    return setTagged(request, reply, id, made.id, true);
  });

  app.post<TaggingParams>('/applicants/:id/tags/:tag/remove', async (request, reply) => {
    const tagId = itemNumber.safeParse(request.params.tag);
    const id = parseApplicantId(request.params.id);
    // A tag number that does not parse becomes null, and setTagged answers that as a missing tag.
    return setTagged(request, reply, id, tagId.success ? tagId.data : null, false);
  });
}
