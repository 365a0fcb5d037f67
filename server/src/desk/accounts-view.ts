/*
 * Builds the markup of the desk's accounts page, of the page where a link's holder chooses a
 * password and of the page for a link that no longer works, plus the wording of the mail that
 * carries a link. The functions keep no state: the caller passes in the accounts, the CSRF token
 * and any problem to report. accountsBody puts a fresh link's notice above the table, hands each
 * account to accountRow and ends with the invitation form. Each account action is a form that
 * posts to its own path under /desk/accounts.
 */
import type { LinkPurpose, ListedOrganiser } from '../organisers/organiser-repository.ts';
import { organiserRoles, roleNames, type OrganiserRole } from '../organisers/organiser-role.ts';
import { leastPasswordLength } from '../organisers/password-rule.ts';
import { csrfField } from './desk-page.ts';
import { html, type HtmlValue, type SafeHtml } from './html.ts';
import { shownTime } from './shown-time.ts';

/** A one-time link just made, shown this once. */
export interface NewLink {
  readonly email: string;
  readonly purpose: LinkPurpose;
  /**
   * The complete link. It goes unchanged into the mail and into the notice's read-only field, so
   * it has to work outside the desk's pages too.
   */
  readonly url: string;
  /**
   * Used here for wording alone: it is printed through shownTime in the mail and in the notice,
   * and nothing here compares it with the clock.
   */
  readonly expiresAt: Date;
  /** Why the e-mail with the link did not go, or null when it went. */
  readonly mailFailure: string | null;
}

/** The e-mail that brings her the link. */
export function linkMail(link: Pick<NewLink, 'purpose' | 'url' | 'expiresAt'>): {
  subject: string;
  text: string;
} {
  const until = shownTime(link.expiresAt);
  // The purpose picks subject and text together. Only the reset wording ends with the warning to
  // tell an administrator, since an invitation is not something its reader asked for.
  return link.purpose === 'invite'
    ? {
        subject: 'Your account on the Kalindor desk',
        text: `You are invited to the Kalindor desk, where the pageant's staff review the applicants.\n\nChoose your password here (the link works once, until ${until}):\n${link.url}\n`,
      }
    : {
        subject: 'A new password for the Kalindor desk',
        text: `Choose a new password for the Kalindor desk here (the link works once, until ${until}):\n${link.url}\n\nIf you did not ask for it, tell an administrator.\n`,
      };
}

/**
 * Being a Record over OrganiserRole, it must have a text for each role, so a new role does not
 * compile until it is described here. The texts only inform; they grant nothing.
 */
const roleHelp: Readonly<Record<OrganiserRole, string>> = {
  administrator: 'everything, accounts and content included',
  reviewer: 'read, set statuses, write notes, export',
  'read-only': 'read and export only',
};

/** The roles to choose from; the table's narrow cells leave out what each may do. */
function roleOptions(selected: OrganiserRole, explained: boolean): HtmlValue {
  // For the reviewer, explained adds " (read, set statuses, write notes, export)" after the role's
  // name; otherwise the name stands alone.
  return organiserRoles.map(
    (role) =>
      html`<option value="${role}" ${role === selected ? html`selected` : ''}>
        ${roleNames[role]}${explained ? ` (${roleHelp[role]})` : ''}
      </option>`,
  );
}

function stateOf(account: ListedOrganiser): string {
  // Disabled is tested before pending, so an account disabled while its invitation was still open
  // reads "Disabled since …" and not "Invited".
  if (account.disabledAt) {
    return `Disabled since ${shownTime(account.disabledAt)}`;
  }
  return account.pending ? 'Invited: no password yet' : 'Active';
}

/**
 * An enabled account gets three forms: role, link and disable. A disabled one keeps the role form
 * but has only Enable beside it, so no link can be asked for from its row until it is enabled
 * again.
 */
function accountRow(account: ListedOrganiser, csrfToken: string): HtmlValue {
  // One fragment serves all the forms of the row. The address in it is what tells the receiving
  // route which account is meant, as the paths themselves name none.
  const hidden = html`${csrfField(csrfToken)}<input
      type="hidden"
      name="email"
      value="${account.email}"
    />`;
  // The visible button captions are the same in every row; this hidden ending gives a screen
  // reader a different name for each.
  const label = html`<span class="visually-hidden"> of ${account.email}</span>`;
  return html`<tr>
    <td>${account.email}</td>
    <td>
      <form method="post" action="/desk/accounts/role" class="inline">
        ${hidden}
        <select name="role" aria-label="Role of ${account.email}">
          ${roleOptions(account.role, false)}
        </select>
        <button type="submit" name="intent" value="role">Change role${label}</button>
      </form>
    </td>
    <td>${stateOf(account)}</td>
    <td>${shownTime(account.createdAt)}</td>
    <td>${account.lastSignInAt ? shownTime(account.lastSignInAt) : '—'}</td>
    <td>
      ${
        account.disabledAt
          ? html`<form method="post" action="/desk/accounts/enable" class="inline">
              ${hidden}<button type="submit" name="intent" value="enable">Enable${label}</button>
            </form>`
          : html`<form method="post" action="/desk/accounts/link" class="inline">
                ${hidden}<button type="submit" name="intent" value="link">
                  ${account.pending ? 'New invitation link' : 'Password reset link'}${label}
                </button>
              </form>
              <form method="post" action="/desk/accounts/disable" class="inline">
                ${hidden}<button type="submit" name="intent" value="disable" class="danger">
                  Disable${label}
                </button>
              </form>`
      }
    </td>
  </tr>`;
}

function linkNotice(link: NewLink): HtmlValue {
  const what = link.purpose === 'invite' ? 'invitation' : 'password reset link';
  // The failure is compared with null and not tested for truth, so a failure with an empty reason
  // still gives the warning to copy the link by hand.
  return html`<section class="new-link" aria-labelledby="new-link-title">
    <h2 id="new-link-title">The ${what} for ${link.email}</h2>
    <p>
      <label for="new-link-url">Link</label>
      <input id="new-link-url" type="text" readonly value="${link.url}" size="90" />
    </p>
    ${
      link.mailFailure === null
        ? html`<p class="done" role="status">E-mailed to ${link.email}.</p>`
        : html`<p class="problem" role="alert">
            It could not be e-mailed (${link.mailFailure}): copy it to her yourself.
          </p>`
    }
    <p>
      Copy it to her; it works once, until ${shownTime(link.expiresAt)}. It is shown only now: if it
      is lost, make a new one.
    </p>
  </section>`;
}

export function accountsBody(
  accounts: readonly ListedOrganiser[],
  csrfToken: string,
  shown: { readonly problem?: string | undefined; readonly link?: NewLink | undefined } = {},
): SafeHtml {
  // A plain visit needs no third argument, as shown defaults to an empty object. A problem and a
  // link are independent, and both appear when both are given; an empty problem text shows no
  // alert.
  return html`<h1>Accounts</h1>
    ${shown.problem ? html`<p class="problem" role="alert">${shown.problem}</p>` : ''}
    ${shown.link ? linkNotice(shown.link) : ''}
    <div class="table-wrap" tabindex="0" role="region" aria-label="The accounts">
      <table>
        <caption class="visually-hidden">
          The desk's accounts
        </caption>
        <thead>
          <tr>
            <th scope="col">E-mail</th>
            <th scope="col">Role</th>
            <th scope="col">State</th>
            <th scope="col">Created</th>
            <th scope="col">Last sign-in</th>
            <th scope="col">Actions</th>
          </tr>
        </thead>
        <tbody>
          ${accounts.map((account) => accountRow(account, csrfToken))}
        </tbody>
      </table>
    </div>
    <h2>Invite someone</h2>
    <form method="post" action="/desk/accounts/invite" class="stack">
      ${csrfField(csrfToken)}
      <label for="invite-email">E-mail</label>
      <input id="invite-email" name="email" type="email" required />
      <label for="invite-role">Role</label>
      <select id="invite-role" name="role">
        ${roleOptions('reviewer', true)}
      </select>
      <button type="submit">Make an invitation link</button>
    </form>`;
}

/**
 * Also supplies the heading of choosePasswordBody, so a caller that needs the title gets the same
 * words as the page.
 */
export function choosePasswordTitle(purpose: LinkPurpose): string {
  return purpose === 'invite' ? 'Choose your password' : 'Choose a new password';
}

/** Where the holder of a one-time link chooses the account's password. */
export function choosePasswordBody(options: {
  /**
   * The form posts here as given. Its fields hold the CSRF token, the address and the two
   * passwords, but nothing that identifies the one-time link.
   */
  readonly action: string;
  readonly email: string;
  readonly purpose: LinkPurpose;
  readonly csrfToken: string;
  /**
   * Why the last try was refused. The password fields are never filled in again, so both have to
   * be retyped after a problem.
   */
  readonly problem?: string;
}): SafeHtml {
  const title = choosePasswordTitle(options.purpose);
  // The label and both minlength attributes take the same constant, so the stated and the enforced
  // length change together. The hidden address is marked as the username so that a password
  // manager can store the new password under it. Both entries are sent, as password and again,
  // leaving their comparison to the receiver.
  return html`<section class="sign-in" aria-labelledby="choose-title">
    <h1 id="choose-title">${title}</h1>
    <p>For ${options.email} on the Kalindor desk.</p>
    ${options.problem ? html`<p class="problem" role="alert">${options.problem}</p>` : ''}
    <form method="post" action="${options.action}">
      ${csrfField(options.csrfToken)}
      <input type="hidden" name="email" value="${options.email}" autocomplete="username" />
      <label for="password">Password (at least ${leastPasswordLength} characters)</label>
      <input
        id="password"
        name="password"
        type="password"
        autocomplete="new-password"
        minlength="${leastPasswordLength}"
        required
        autofocus
      />
      <label for="again">The same again</label>
      <input
        id="again"
        name="again"
        type="password"
        autocomplete="new-password"
        minlength="${leastPasswordLength}"
        required
      />
      <button type="submit">Save and sign in</button>
    </form>
  </section>`;
}

/**
 * One text covers all three reasons and there is no parameter, so the page cannot say which reason
 * applied or whose link it was.
 */
export function linkGoneBody(): SafeHtml {
  return html`<section class="sign-in" aria-labelledby="gone-title">
    <h1 id="gone-title">This link does not work</h1>
    <p class="problem" role="alert">
      It has been used, has run out or was replaced by a newer one: ask an administrator for a new
      link.
    </p>
    <p><a href="/desk/">Sign in</a></p>
  </section>`;
}
