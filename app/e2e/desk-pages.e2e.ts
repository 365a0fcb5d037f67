/*
 * One long test walks through the desk as a signed-in organiser and checks each stop at two widths
 * and in two colour schemes. An applicant is first registered through the app in a phone context
 * of her own, so that the desk has someone to show. The visits then run in their listed order on a
 * single page, many of them starting from where the one before ended. After each visit the page is
 * scanned with axe, measured for sideways overflow and photographed. Stamped names and addresses
 * keep one run's data apart from another's.
 */
import AxeBuilder from '@axe-core/playwright';
import { Browser, expect, Page, test } from '@playwright/test';

import { addOrganiser, openApplicant, signInToDesk } from './desk-support';
import { registerThroughTheApp } from './wizard';

// Every page of the desk, as the staff open it on a laptop and on a phone, in both themes.
const screens = [
  { name: 'laptop', width: 1366, height: 900 },
  { name: 'phone', width: 390, height: 844 },
] as const;
const themes = ['light', 'dark'] as const;

/** The desk's pages by name, each reached from the page before it as the staff reach it. */
type Visit = (page: Page) => Promise<void>;

/**
 * Flattens each violation to its rule and the selectors of the elements that break it, so that a
 * failed comparison with the empty list says what to mend and where.
 */
async function violationsOf(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map(
    (violation) =>
      `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
}

/**
 * Her context is separate from the desk's, so the two share no cookies or storage, and it is
 * closed once she is registered. A stamp ending in 12345 gives "Åsa12345 Kaur"; the last name is
 * not passed here, so it has to match what the wizard helper fills in.
 */
async function registeredApplicant(browser: Browser, baseURL: string, stamp: number) {
  const phone = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const app = await phone.newPage();
  await app.goto('/');
  const firstName = `Åsa${stamp % 100000}`;
  await registerThroughTheApp(app, { 'First Name': firstName, Email: `asa.${stamp}@kalindor.in` });
  await phone.close();
  return `${firstName} Kaur`;
}

test('every desk page passes axe at laptop and phone widths, light and dark', async ({
  page,
  browser,
  baseURL,
}, testInfo) => {
  // 22 visits at two widths and in two themes make 88 scans and as many full-page screenshots,
  // hence the long limit.
  test.setTimeout(180_000);
  const stamp = Date.now();
  const organiser = `pages.${stamp}@kalindor.in`;
  const password = 'a long desk passphrase';
  addOrganiser(organiser, password);
  const name = await registeredApplicant(browser, baseURL ?? '', stamp);
  // Returns the promise of the expectation, so each caller has to await it or the check is lost.
  const heading = (text: string | RegExp) =>
    expect(page.getByRole('heading', { level: 1, name: text })).toBeVisible();

  // The order is part of the test: a visit that clicks without a goto needs the page its
  // predecessor left open. Moving or removing one can break the next.
  const visits: [string, Visit][] = [
    ['sign-in', async () => {}],
    ['applicants', async () => signInToDesk(page, organiser, password)],
    ['applicant', async () => openApplicant(page, name.split(' ')[0] ?? '', name)],
    [
      'applicant-problem',
      async () => {
        // Only the status is chosen here, with no audition date or place filled in, and the visit
        // is done when the form answers with an alert.
        await page
          .getByLabel('New status', { exact: true })
          .selectOption({ label: 'Invited to audition' });
        await page.getByRole('button', { name: 'Set status' }).click();
        await expect(page.getByRole('alert')).toBeVisible();
      },
    ],
    [
      'mail-preview',
      async () => {
        await page.getByLabel('New status', { exact: true }).selectOption({ label: 'Shortlisted' });
        await page.getByRole('button', { name: 'Preview the e-mail' }).click();
        await expect(
          page.getByRole('heading', { name: /The e-mail of this status/ }),
        ).toBeVisible();
      },
    ],
    [
      'delete-confirmation',
      async () => {
        // The deletion is opened but not confirmed, so she is still there for the bulk visits to
        // select.
        await page.getByRole('link', { name: 'Delete…' }).click();
        await heading(`Delete ${name}?`);
      },
    ],
    [
      'bulk',
      async () => {
        await page.goto('/desk/applicants');
        // The count is matched as a pattern because it depends on how many applicants the server
        // holds by then.
        await page.getByRole('button', { name: /^Select all \d+ matching$/ }).click();
        await page.getByRole('button', { name: 'Act on the selection…' }).click();
        await heading('Work on the selection');
      },
    ],
    [
      'bulk-confirmation',
      async () => {
        // This too stops at the question, so no status is changed in bulk.
        await page.getByRole('button', { name: /^Set the status of / }).click();
        await heading(/^Set \d+ applicants? to /);
      },
    ],
    [
      'criteria',
      async () => {
        await page.goto('/desk/criteria');
        await heading('Rating criteria');
      },
    ],
    [
      'tags',
      async () => {
        await page.goto('/desk/tags');
        await heading('Tags');
      },
    ],
    [
      'e-mails',
      async () => {
        await page.getByRole('link', { name: 'E-mails', exact: true }).click();
        await heading('E-mails');
      },
    ],
    [
      'e-mail-template',
      async () => {
        await page.goto('/desk/emails/templates/invited');
        await heading(/^E-mail for/);
      },
    ],
    [
      'outbox',
      async () => {
        await page.goto('/desk/emails/outbox');
        await heading('Outbox');
      },
    ],
    [
      'accounts',
      async () => {
        await page.getByRole('link', { name: 'Accounts', exact: true }).click();
        await heading('Accounts');
      },
    ],
    [
      'invitation-link',
      async () => {
        await page.getByLabel('E-mail', { exact: true }).fill(`invited.${stamp}@kalindor.in`);
        await page.getByRole('button', { name: 'Make an invitation link' }).click();
        await expect(page.getByRole('heading', { name: /^The invitation for/ })).toBeVisible();
      },
    ],
    [
      'audit',
      async () => {
        await page.getByRole('link', { name: 'Audit log' }).click();
        await heading('Audit log');
      },
    ],
    [
      'content',
      async () => {
        await page.getByRole('link', { name: 'Content', exact: true }).click();
        await heading('Content');
      },
    ],
    [
      'page-editor',
      async () => {
        await page.getByRole('link', { name: 'Privacy' }).click();
        await heading('Privacy');
      },
    ],
    [
      'page-preview',
      async () => {
        await page.getByRole('button', { name: 'Preview' }).click();
        await expect(page.getByRole('heading', { name: /^Preview/ })).toBeVisible();
      },
    ],
    [
      'gallery',
      async () => {
        await page.goto('/desk/content/gallery');
        await heading('Photo gallery');
      },
    ],
    [
      'videos',
      async () => {
        await page.goto('/desk/content/videos');
        await heading('Video list');
      },
    ],
    [
      'not-found',
      async () => {
        await page.goto('/desk/no-such-page');
        await heading('Not found');
      },
    ],
  ];

  // Opens the sign-in page for the first visit, which does nothing itself.
  await page.goto('/desk/');
  for (const [pageName, visit] of visits) {
    await test.step(pageName, async () => {
      await visit(page);
      for (const screen of screens) {
        await page.setViewportSize({ width: screen.width, height: screen.height });
        for (const theme of themes) {
          // The scheme stays dark when a visit ends, but the first pass of the next sets light
          // again before anything is checked.
          await page.emulateMedia({ colorScheme: theme });
          // The message names the failing combination, such as "outbox, phone, dark", since the
          // same line runs for all of them.
          expect(await violationsOf(page), `${pageName}, ${screen.name}, ${theme}`).toEqual([]);
          // A wide table scrolls in its own box; the page itself never sideways.
          expect(
            await page.evaluate(() => document.documentElement.scrollWidth),
            `${pageName} is wider than the ${screen.name}'s screen`,
          ).toBeLessThanOrEqual(screen.width);
          // The pictures are kept in the test's output folder, as in "outbox-phone-dark.png", and
          // are not compared with anything.
          await page.screenshot({
            path: testInfo.outputPath(`${pageName}-${screen.name}-${theme}.png`),
            fullPage: true,
          });
        }
      }
      // The phone's width came last, so the laptop's is put back before the next visit looks for
      // its links and buttons.
      await page.setViewportSize(screens[0]);
    });
  }
});
