import { roleCovers, type OrganiserRole } from '../organisers/organiser-role.ts';
import { html, type HtmlValue, type SafeHtml } from './html.ts';

export interface DeskPageOptions {
  readonly title: string;
  /** The organiser signed in; the sign-in page has none, and no menu. */
  readonly organiser: string | null;
  /** Hers, for the menu, which offers only what her role may use. */
  readonly role?: OrganiserRole | undefined;
  /** For the sign-out form of the menu. */
  readonly csrfToken: string;
  readonly body: HtmlValue;
  /** The menu entry to mark as the current one. */
  readonly section?: (typeof sections)[number][0] | undefined;
  /** For pages with the rich-text editor. */
  readonly scripts?: readonly string[];
}

// Each with the least role that may use it: the menu offers no page that would refuse her.
const sections = [
  ['applicants', '/desk/applicants', 'Applicants', 'read-only'],
  ['content', '/desk/content', 'Content', 'administrator'],
  ['emails', '/desk/emails', 'E-mails', 'read-only'],
  ['audit', '/desk/audit', 'Audit log', 'read-only'],
  ['accounts', '/desk/accounts', 'Accounts', 'administrator'],
] as const;

/** A hidden field with the form's CSRF token. */
export function csrfField(token: string): SafeHtml {
  return html`<input type="hidden" name="_csrf" value="${token}" />`;
}

export function deskPage({
  title,
  organiser,
  role = 'read-only',
  csrfToken,
  body,
  section,
  scripts = [],
}: DeskPageOptions): string {
  const menu = organiser
    ? html`<header class="bar">
        <nav aria-label="Desk">
          <span class="brand">Kalindor desk</span>
          ${sections
            .filter(([, , , needed]) => roleCovers(role, needed))
            .map(
              ([key, href, label]) =>
                html`<a href="${href}" ${key === section ? html`aria-current="page"` : ''}
                  >${label}</a
                >`,
            )}
        </nav>
        <form method="post" action="/desk/sign-out" class="sign-out">
          <span class="who">${organiser}</span>${csrfField(csrfToken)}
          <button type="submit">Sign out</button>
        </form>
      </header>`
    : '';
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Kalindor desk</title>
        <!-- No icon of its own: without this, every page asks for a /favicon.ico there is not. -->
        <link rel="icon" href="data:," />
        <link rel="stylesheet" href="/desk/assets/desk.css" />
        <script src="/desk/assets/desk.js" defer></script>
        ${scripts.map((script) => html`<script src="/desk/assets/${script}" defer></script>`)}
      </head>
      <body>
        ${organiser ? html`<a class="skip" href="#main">Skip to the page</a>` : ''} ${menu}
        <main id="main">${body}</main>
      </body>
    </html>`.text;
}
