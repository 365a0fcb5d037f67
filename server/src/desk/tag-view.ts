/*
 * Renders the desk's tag pages: the panel on one applicant, the list of all tags, and the question
 * asked before a tag is removed. Changes are sent by plain POST forms, each with its CSRF field.
 * The list and the question post a removal to the same address, and only the question adds the
 * confirming field.
 */
import { tagNameMaxLength, type Tag, type TagInUse } from '../applicants/tag-repository.ts';
import { csrfField } from './desk-page.ts';
import { html, type SafeHtml } from './html.ts';

/** Her tags, each with its way off, and the ways to put one on: one there is, or a new one. */
export function tagPanel(
  id: string,
  hers: readonly Tag[],
  all: readonly Tag[],
  search: string,
  csrfToken: string,
): SafeHtml {
  // The search text is put straight after this path in the forms below, so it must be empty or
  // bring its own “?”.
  const action = `/desk/applicants/${id}/tags`;
  // Compared by id, as the two lists may hold separate objects for the same tag. With tags 1, 2
  // and 3 of which she has 1 and 3, only 2 is offered.
  const others = all.filter((tag) => !hers.some((her) => her.id === tag.id));
  // The choice form is left out when she has every tag, since its select would be empty. Both
  // adding forms post to one address and differ by their field: “tag” carries the id of an
  // existing tag, “name” the text of a new one.
  return html`<section class="tags" id="tags" aria-labelledby="tags-title">
    <h2 id="tags-title">Tags</h2>
    ${
      hers.length === 0
        ? html`<p>No tags on her.</p>`
        : html`<ul class="tag-list">
            ${hers.map(
              (tag) =>
                html`<li>
                  <span class="tag">${tag.name}</span>
                  <form method="post" action="${action}/${tag.id}/remove${search}">
                    ${csrfField(csrfToken)}
                    <button type="submit">
                      Take off<span class="visually-hidden"> ${tag.name}</span>
                    </button>
                  </form>
                </li>`,
            )}
          </ul>`
    }
    ${
      others.length === 0
        ? ''
        : html`<form method="post" action="${action}${search}" class="row">
            ${csrfField(csrfToken)}
            <label for="tag-choice">Tag</label>
            <select id="tag-choice" name="tag">
              ${others.map((tag) => html`<option value="${tag.id}">${tag.name}</option>`)}
            </select>
            <button type="submit">Put on</button>
          </form>`
    }
    <form method="post" action="${action}${search}" class="row">
      ${csrfField(csrfToken)}
      <label for="tag-name">New tag</label>
      <input id="tag-name" name="name" required maxlength="${tagNameMaxLength}" />
      <button type="submit">Make and put on</button>
    </form>
    <p><a href="/desk/tags">All tags…</a></p>
  </section>`;
}

/**
 * The Remove button here sends no “confirm” field, unlike the form of tagRemovalBody, so the two
 * posts can be told apart. A problem, when given, is shown above the list with role alert, so that
 * screen readers announce it.
 */
export function tagsBody(tags: readonly TagInUse[], csrfToken: string, problem?: string): SafeHtml {
  return html`<p><a href="/desk/applicants">← Applicants</a></p>
    <h1>Tags</h1>
    ${problem ? html`<p class="problem" role="alert">${problem}</p>` : ''}
    ${
      tags.length === 0
        ? html`<p>No tags yet.</p>`
        : html`<ul class="items">
            ${tags.map(
              (tag) =>
                html`<li>
                  <span class="tag">${tag.name}</span>
                  <span
                    >${tag.applicants === 1 ? '1 applicant' : `${tag.applicants} applicants`}</span
                  >
                  <form method="post" action="/desk/tags/${tag.id}/remove">
                    ${csrfField(csrfToken)}
                    <button type="submit" class="danger">
                      Remove<span class="visually-hidden"> ${tag.name}</span>…
                    </button>
                  </form>
                </li>`,
            )}
          </ul>`
    }
    <form method="post" action="/desk/tags" class="stack">
      ${csrfField(csrfToken)}
      <label for="new-tag">New tag</label>
      <input id="new-tag" name="name" required maxlength="${tagNameMaxLength}" />
      <button type="submit">Make tag</button>
    </form>`;
}

export function tagRemovalBody(tag: TagInUse, csrfToken: string): SafeHtml {
  // The count picks the sentence: 0, 1, or more, as in “the 3 applicants who have it”. The hidden
  // confirm=yes marks this post as the answer to the question, while “Keep it” is a plain link and
  // changes nothing.
  return html`<h1>Remove the tag “${tag.name}”?</h1>
    <p>
      ${
        tag.applicants === 0
          ? 'No applicant has it.'
          : tag.applicants === 1
            ? 'It comes off the applicant who has it.'
            : `It comes off the ${tag.applicants} applicants who have it.`
      }
      It cannot be undone.
    </p>
    <form method="post" action="/desk/tags/${tag.id}/remove">
      ${csrfField(csrfToken)}
      <input type="hidden" name="confirm" value="yes" />
      <button type="submit" class="danger">Remove “${tag.name}”</button>
      <a href="/desk/tags">Keep it</a>
    </form>`;
}
