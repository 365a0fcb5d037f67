/*
 * Renders the two ends of saved views: the links that open or remove one, and the form that names
 * the current query. Both are given the same kind of query text, which goes into a link or a
 * hidden field unchanged.
 */
import type { SavedView } from './saved-view-repository.ts';
import { csrfField } from './desk-page.ts';
import { html, type SafeHtml } from './html.ts';

/**
 * The staff's named filters, above the list.
 * @param current the list's query as shown, `?…` or empty
 */
export function savedViewLinks(
  views: readonly SavedView[],
  current: string,
  csrfToken: string,
): SafeHtml | '' {
  // With no views the whole nav is left out. A query brings its own “?”, so it follows the path
  // directly. The current view is found by comparing text exactly: “?a=1&b=2” does not match
  // “?b=2&a=1”.
  return views.length === 0
    ? ''
    : html`<nav class="views" aria-label="Saved views">
        <ul class="view-list">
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
        </ul>
      </nav>`;
}

/** Names the filter and order shown, below the list, for everyone's menu of views. */
export function saveViewForm(current: string, csrfToken: string): SafeHtml {
  return html`<form method="post" action="/desk/views" class="row save-view">
    ${csrfField(csrfToken)}
    <input type="hidden" name="query" value="${current}" />
    <label for="view-name">Save this filter and order as</label>
    <input id="view-name" name="name" required maxlength="80" />
    <button type="submit" name="intent" value="save-view">Save view</button>
  </form>`;
}
