/*
 * Makes the rating panel on an applicant's page and the pages where criteria are listed, added and
 * removed. The averages and counts arrive ready-made in the summary; here they are only formatted.
 * The score limits come from the repository and shape both the choices in the form and the text on
 * the criteria page.
 */
import {
  criterionNameMaxLength,
  highestScore,
  lowestScore,
  type Criterion,
  type RatingSummary,
} from '../applicants/rating-repository.ts';
import { csrfField } from './desk-page.ts';
import { html, type SafeHtml } from './html.ts';

/**
 * Both ends are included, hence the `+ 1`: limits of 1 and 5 would give a length of 5 and the
 * scores 1, 2, 3, 4, 5.
 */
const scores = Array.from(
  { length: highestScore - lowestScore + 1 },
  (_, index) => lowestScore + index,
);

function shownAverage(average: number | null): string {
  // Null means there is no average, which is not the same as an average of 0: that would show as
  // “0.0”. 3.666 shows as “3.7”.
  return average === null ? '—' : average.toFixed(1);
}

/**
 * What the reviewers gave her, and the form of the organiser's own scores, which she changes by
 * sending it again.
 */
export function ratingPanel(
  id: string,
  summary: RatingSummary,
  search: string,
  csrfToken: string,
): SafeHtml {
  const { criteria, average, reviewers } = summary;
  // Without criteria there would be an empty table and a form with nothing but its button, so the
  // panel points to the criteria page instead.
  if (criteria.length === 0) {
    return html`<section class="ratings" id="ratings" aria-labelledby="ratings-title">
      <h2 id="ratings-title">Ratings</h2>
      <p>
        No criteria to rate her on yet: an administrator names them on the
        <a href="/desk/criteria">criteria page</a>.
      </p>
    </section>`;
  }
  // `search` is put straight after the path, so it must be empty or bring its own `?`, as
  // `listSearch` returns it. The radio buttons of a criterion share the name `score.` plus its id,
  // so one score can be picked for each; a criterion left unpicked sends no field at all.
  return html`<section class="ratings" id="ratings" aria-labelledby="ratings-title">
    <h2 id="ratings-title">Ratings</h2>
    <p class="overall">
      ${
        reviewers === 0
          ? 'Not rated yet.'
          : html`Overall <strong>${shownAverage(average)}</strong> from
              ${reviewers === 1 ? '1 rating' : `${reviewers} ratings`}.`
      }
    </p>
    <table class="rating-table">
      <caption class="visually-hidden">
        Average score by criterion, how many gave one, and yours
      </caption>
      <thead>
        <tr>
          <th scope="col">Criterion</th>
          <th scope="col">Average</th>
          <th scope="col">Scores</th>
          <th scope="col">Yours</th>
        </tr>
      </thead>
      <tbody>
        ${criteria.map(
          (each) =>
            html`<tr>
              <th scope="row">${each.criterion.name}</th>
              <td>${shownAverage(each.average)}</td>
              <td>${each.count}</td>
              <td>${each.own ?? '—'}</td>
            </tr>`,
        )}
      </tbody>
    </table>
    <form method="post" action="/desk/applicants/${id}/ratings${search}" class="rating-form">
      ${csrfField(csrfToken)}
      ${criteria.map(
        (each) =>
          html`<fieldset>
            <legend>${each.criterion.name}</legend>
            ${scores.map(
              (score) =>
                html`<label
                  ><input
                    type="radio"
                    name="score.${each.criterion.id}"
                    value="${score}"
                    ${each.own === score ? html`checked` : ''}
                  />
                  ${score}</label
                >`,
            )}
          </fieldset>`,
      )}
      <button type="submit">Save my ratings</button>
    </form>
    <p><a href="/desk/criteria">Rating criteria…</a></p>
  </section>`;
}

export function criteriaBody(
  criteria: readonly Criterion[],
  csrfToken: string,
  problem?: string,
): SafeHtml {
  // The Remove button here posts without a `confirm` field, while the form of
  // `criterionRemovalBody` posts to the same address with `confirm` set to `yes`. That field is
  // the difference between asking and removing, so keep it out of this form. The hidden name in
  // each button lets a screen reader tell the buttons apart.
  return html`<p><a href="/desk/applicants">← Applicants</a></p>
    <h1>Rating criteria</h1>
    <p>
      Reviewers score each applicant from ${lowestScore} to ${highestScore} on each of these, on her
      page.
    </p>
    ${problem ? html`<p class="problem" role="alert">${problem}</p>` : ''}
    ${
      criteria.length === 0
        ? html`<p>No criteria yet.</p>`
        : html`<ul class="items">
            ${criteria.map(
              (criterion) =>
                html`<li>
                  <span>${criterion.name}</span>
                  <form method="post" action="/desk/criteria/${criterion.id}/remove">
                    ${csrfField(csrfToken)}
                    <button type="submit" class="danger">
                      Remove<span class="visually-hidden"> ${criterion.name}</span>…
                    </button>
                  </form>
                </li>`,
            )}
          </ul>`
    }
    <form method="post" action="/desk/criteria" class="stack">
      ${csrfField(csrfToken)}
      <label for="criterion-name">New criterion</label>
      <input id="criterion-name" name="name" required maxlength="${criterionNameMaxLength}" />
      <button type="submit">Add criterion</button>
    </form>`;
}

/**
 * `scores` is how many scores were given on this criterion, and it only chooses the wording of the
 * warning.
 */
export function criterionRemovalBody(
  criterion: Criterion & { readonly scores: number },
  csrfToken: string,
): SafeHtml {
  // Three wordings keep the grammar right: 0 says no one has scored on it, 1 speaks of “the
  // score”, and 4 gives “The 4 scores given on it go with it”.
  return html`<h1>Remove “${criterion.name}”?</h1>
    <p>
      ${
        criterion.scores === 0
          ? 'No one has scored an applicant on it yet.'
          : criterion.scores === 1
            ? 'The score given on it goes with it, and the averages no longer count it.'
            : `The ${criterion.scores} scores given on it go with it, and the averages no longer count them.`
      }
      It cannot be undone.
    </p>
    <form method="post" action="/desk/criteria/${criterion.id}/remove">
      ${csrfField(csrfToken)}
      <input type="hidden" name="confirm" value="yes" />
      <button type="submit" class="danger">Remove “${criterion.name}”</button>
      <a href="/desk/criteria">Keep it</a>
    </form>`;
}
