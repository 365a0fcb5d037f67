import { applicantStatuses } from '@kalindor/rules';

import { applicantColumns } from '../server/src/applicants/applicant-columns.ts';
import { newApplicantId } from '../server/src/applicants/applicant-id.ts';
import { hashPassword } from '../server/src/applicants/password.ts';
import type { AppDatabase } from '../server/src/database/database.ts';
import { zones } from '../server/src/form/registration-lists.ts';
import { createOrganiserRepository } from '../server/src/organisers/organiser-repository.ts';
import { applicantRecord } from '../server/src/testing/applicant-record.ts';

export const organiserEmail = 'bench@kalindor.in';
export const organiserPassword = 'a long bench passphrase';

const names = ['Simran', 'ਗੁਰਪ੍ਰੀਤ', 'प्रिया', 'فاطمة', 'Anna', 'Mei', 'Aiko', 'José'];
// Accented, as the desk's search must find them typed plain: one José in 40 is a Núñez.
const lastNames = ['Kaur', 'Sharma', 'Núñez', 'Müller', 'Kaur'];

/**
 * The desk's account, and applicants of every zone and status straight into the table in
 * batches, `minutesApart` between registrations: as many registrations one by one would take
 * minutes of argon2 and prove nothing about the desk. Calls `added` with each one's number.
 * From `from` on, the account and the applicants before it are taken to be there already.
 */
export async function seedApplicants(
  db: AppDatabase,
  {
    count,
    batch,
    minutesApart,
    from = 0,
  }: { count: number; batch: number; minutesApart: number; from?: number },
  added: (id: string, n: number) => void = () => undefined,
): Promise<void> {
  if (from === 0) {
    await createOrganiserRepository(db).add({
      email: organiserEmail,
      passwordHash: await hashPassword(organiserPassword),
      role: 'administrator',
      createdAt: new Date(),
    });
  }
  for (let first = from; first < count; first += batch) {
    const rows = [];
    for (let n = first; n < Math.min(first + batch, count); n++) {
      const at = new Date(Date.UTC(2026, 0, 1) + n * minutesApart * 60_000).toISOString();
      const id = newApplicantId();
      const applicantEmail = `applicant.${n}@example.com`;
      const record = applicantRecord({
        firstName: `${names[n % names.length]}${n}`,
        // Many share a name, as the CSV's order by name must page through ties.
        lastName: lastNames[n % lastNames.length],
        middleName: n % 3 === 0 ? 'María' : '',
        emailId: applicantEmail,
        zone: zones[n % zones.length],
        dob: `${1990 + (n % 16)}-0${1 + (n % 9)}-1${n % 9}`,
      });
      delete record['password'];
      rows.push({
        id,
        email: applicantEmail,
        email_key: applicantEmail,
        password_hash: 'not a hash',
        record: JSON.stringify(record),
        created_at: at,
        updated_at: at,
        ...applicantColumns(id, applicantEmail, record),
        status: applicantStatuses[n % applicantStatuses.length] ?? 'new',
        status_changed_at: at,
      });
      added(id, n);
    }
    await db.insertInto('applicant').values(rows).execute();
  }
}

/** Signs the desk's account in, and gives the session's cookie. */
export async function signIn(url: string): Promise<string> {
  const page = await fetch(`${url}/desk/`);
  const visitor = (page.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const token = /name="_csrf" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
  const signedIn = await fetch(`${url}/desk/sign-in`, {
    method: 'POST',
    redirect: 'manual',
    headers: { cookie: visitor, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ _csrf: token, email: organiserEmail, password: organiserPassword }),
  });
  if (signedIn.status !== 303) throw new Error(`sign-in failed: ${signedIn.status}`);
  return (signedIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
}
