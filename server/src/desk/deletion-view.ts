/*
 * Makes the two page bodies around removing a registration: the question with its form, and the
 * notice once it is gone. Both only return markup; nothing is deleted until the form is posted.
 */
import { csrfField } from './desk-page.ts';
import { html, type SafeHtml } from './html.ts';

export function deletionBody(
  applicant: { readonly id: string; readonly email: string; readonly name: string },
  csrfToken: string,
): SafeHtml {
  const { id, email, name } = applicant;
  // Leaving by “Keep her” is a plain link, so it posts nothing; deleting takes the button, which
  // sends the CSRF token along. `html` escapes the name, so `<b>` shows as typed.
  return html`<h1>Delete ${name}?</h1>
    <p>
      This removes the registration of <strong>${name}</strong> (${email}, applicant number
      <span class="mono">${id}</span>): her record, her three photos, her form, her status history,
      the staff's notes, the reviewers' ratings and her tags. It cannot be undone.
    </p>
    <form method="post" action="/desk/applicants/${id}/delete">
      ${csrfField(csrfToken)}
      <button type="submit" class="danger">Delete ${name}</button>
      <a href="/desk/applicants/${id}">Keep her</a>
    </form>`;
}

/** Says what went, without her name: nothing left on the desk points to her. */
export function deletedBody(): SafeHtml {
  return html`<h1>Deleted</h1>
    <p class="done" role="status">
      The registration is deleted: her record, her photos, her form, her history and the notes.
    </p>
    <p><a href="/desk/applicants">Back to the applicants</a></p>`;
}
