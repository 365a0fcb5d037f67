import type { SavedView } from './saved-view-repository.ts';
import { csrfField } from './desk-page.ts';
import { html, type SafeHtml } from './html.ts';

/**
 * The staff's named filters above the list, and a form that names the one shown.
 * @param current the list's query as shown, `?…` or empty
 */
export function savedViewsBlock(
  views: readonly SavedView[],
  current: string,
  csrfToken: string,
): SafeHtml {
  return html`<section class="views" aria-labelledby="views-title">
    <h2 id="views-title" class="visually-hidden">Saved views</h2>
    ${
      views.length > 0
        ? html`<ul class="view-list">
            ${views.map(
              (view) =>
                html`<li>
                  <a
                    href="/desk/applicants${view.query}"
                    ${view.query === current ? html`aria-current="page"` : ''}
                    >${view.name}</a
                  >
                  <form method="post" action="/desk/views/${view.id}/delete">
                    ${csrfField(csrfToken)}
                    <button type="submit" class="link" aria-label="Remove the view ${view.name}">
                      ×
                    </button>
                  </form>
                </li>`,
            )}
          </ul>`
        : ''
    }
    <form method="post" action="/desk/views" class="row">
      ${csrfField(csrfToken)}
      <input type="hidden" name="query" value="${current}" />
      <label for="view-name">Save this filter and order as</label>
      <input id="view-name" name="name" required maxlength="80" />
      <button type="submit" name="intent" value="save-view">Save view</button>
    </form>
  </section>`;
}
