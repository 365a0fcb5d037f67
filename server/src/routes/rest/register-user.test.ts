/*
 * Posts registrations to the endpoint and checks both the answer and what is left in the
 * `applicant` table. Each of the four outer groups starts a server of its own, with a registration
 * limit to suit: 1000 where the limit must stay out of the way, 2 or 1 where it is what is tested.
 * Tests in a group share one database, so they compare row counts before and after instead of
 * expecting fixed ones. A record refused by a rule is still answered with status 200, and only
 * `success` and `message` tell it from an accepted one.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { birthDateTurning } from '../../testing/adult-birth-date.ts';
import { applicantRecord, formHeaders, registrationBody } from '../../testing/applicant-record.ts';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';

interface Answer {
  success: boolean;
  id?: string;
  message?: string;
}

/**
 * Returns the raw response, for tests that look at the status, the headers or the exact body; the
 * payload is sent as it is, so it may be malformed.
 */
function post(app: FastifyInstance, payload: string, url = '/rest/index.php') {
  return app.inject({ method: 'POST', url, headers: formHeaders, payload });
}

/**
 * Insists on status 200, which accepted and refused records share, so the caller still has to look
 * at `success`. A request expected to end in 400, 415 or 429 has to go through `post` instead.
 */
async function register(app: FastifyInstance, record: Record<string, unknown>) {
  const response = await post(app, registrationBody(record));
  assert.equal(response.statusCode, 200);
  return response.json<Answer>();
}

async function storedRows(app: FastifyInstance) {
  return app.db.selectFrom('applicant').selectAll().orderBy('created_at').execute();
}

/** Every column of her row, password and key hashes included. */
async function storedRow(app: FastifyInstance, id: string) {
  return app.db.selectFrom('applicant').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/**
 * The checked fields are kept as JSON text in the `record` column, apart from columns such as
 * `email` and `password_hash`; this gives them back as an object.
 */
async function storedRecord(app: FastifyInstance, id: string) {
  const row = await app.db
    .selectFrom('applicant')
    .select('record')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return JSON.parse(row.record) as Record<string, unknown>;
}

/** Every byte that the server wrote to its data folder, database and its journal included. */
async function dataFolderBytes(dir: string): Promise<Buffer> {
  // With `recursive` the entries come from subfolders too, so each file's path is built from its
  // own `parentPath` and not from `dir`.
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile());
  return Buffer.concat(
    await Promise.all(files.map((file) => readFile(path.join(file.parentPath, file.name)))),
  );
}

const organiserContact = 'the Kalindor office, +91 98765 43210';

/**
 * Written out in full because the tests compare whole answers with it: a refusal that differed by
 * a single word from case to case would tell the sender which part of a guess was right.
 */
const refusal =
  'This e-mail address is already registered. Only the phone it was registered from can ' +
  'change that registration, with the password chosen then. If this is your address and you ' +
  `use another phone or installed the app again, contact the organiser: ${organiserContact}. ` +
  'To register someone else, use another e-mail address.';

/** A registration key as the app makes one: 128 random bits. */
function newKey(): string {
  // 16 bytes come to 22 characters in base64url, which has no padding.
  return randomBytes(16).toString('base64url');
}

describe('registerUser', () => {
  let server: TestApp;
  let app: FastifyInstance;
  before(async () => {
    // The tests in this group send from one client address and so share one count; at a low limit
    // the later ones would get 429 instead of the answer they check. The contact is set here since
    // the refusal quotes it.
    server = await startTestApp({
      env: { REGISTER_RATE_LIMIT: '1000', ORGANISER_CONTACT: organiserContact },
    });
    app = server.app;
  });
  after(() => server.close());

  describe('an accepted registration', () => {
    it('answers a new applicant number of 13 unambiguous letters and digits each time', async () => {
      const response = await post(app, registrationBody(applicantRecord()));
      // The number opens the applicant's form.
      assert.equal(response.headers['cache-control'], 'no-store');
      const first = response.json<Answer>();
      const second = await register(app, applicantRecord());
      assert.equal(first.success, true);
      // The class leaves out I, L, O and U, so 32 characters remain: ten digits and 22 capitals.
      assert.match(first.id ?? '', /^[0-9A-HJKMNP-TV-Z]{13}$/);
      assert.match(second.id ?? '', /^[0-9A-HJKMNP-TV-Z]{13}$/);
      assert.notEqual(first.id, second.id);
    });

    it('keeps the checked fields and works out age, birth date parts and feet itself', async () => {
      // She turns 30 tomorrow, so her age today is 29. Neither the 0 sent as `age` nor a plain
      // subtraction of the years gives that on most days.
      const dob = birthDateTurning(30, 1);
      const { id = '' } = await register(
        app,
        applicantRecord({
          dob,
          age: 0,
          birthMonth: 2,
          height: '152',
          heightFeet: 99,
          contest1Position: 3,
          contest2Position: null,
          nickName: '',
          favouriteColour: 'green',
        }),
      );
      const record = await storedRecord(app, id);
      // The password is kept only as a hash in a column of its own, a field the server does not
      // know is dropped, and one sent as empty or null is left out rather than stored blank.
      for (const dropped of ['password', 'favouriteColour', 'nickName', 'contest2Position', 'id']) {
        assert.ok(!(dropped in record), `${dropped} is not stored`);
      }
      assert.equal(record['age'], 29);
      const [year, month, day] = dob.split('-').map(Number);
      // The 2 sent as `birthMonth` must give way to the month in `dob`.
      assert.deepEqual(
        [record['birthDay'], record['birthMonth'], record['birthYear']],
        [day, month, year],
      );
      // 152 cm is 59.84 inches, rounded to 60 and so 5 feet 0. Cutting the fraction off would give
      // 5 feet less one inch, and rounding the inches after taking out the feet would give 4 feet
      // 12. The 99 sent as `heightFeet` is ignored.
      assert.deepEqual([record['heightFeet'], record['heightInch']], [5, 0]);
      // Sent as the number 3, but kept as text.
      assert.equal(record['contest1Position'], '3');
      assert.equal(record['cell2'], '9876543210');
      assert.equal(record['hobbies'], 'Dance , Travelling , Singing , Gidha , ');
    });

    it('receives texts with "&", "=", "+", "%", line breaks and other scripts unchanged', async () => {
      // Each value would show a different slip in reading the form: "&" and "=" split fields, "+"
      // stands for a space, and a second round of decoding would turn the `%20` into one. The line
      // break must stay a carriage return and a line feed.
      const texts = {
        pAddress: 'Flat 4 & 5, Block A=B\r\nSector 17 + 18, 100% Chandigarh',
        songName: 'ਲਹਿੰਗਾ — 日本語 😀 %20 + a=b&c',
        firstName: 'Zoë',
        qualification: 'M.Sc. (Physics) + B.Ed.',
      };
      const { id = '' } = await register(app, applicantRecord(texts));
      const record = await storedRecord(app, id);
      for (const [name, value] of Object.entries(texts)) {
        assert.equal(record[name], value);
      }
    });

    // Each pair is the address sent and the one kept: letters are lowered, and endings longer than
    // three letters are taken as they are.
    const addresses: [string, string][] = [
      ['Simran.Kaur@Example.COM', 'simran.kaur@example.com'],
      ['simran@example.info', 'simran@example.info'],
      ['simran@tours.travel', 'simran@tours.travel'],
      ['simran@shop.online', 'simran@shop.online'],
    ];
    for (const [sent, kept] of addresses) {
      it(`takes the address ${sent} and keeps it as ${kept}`, async () => {
        const answer = await register(app, applicantRecord({ emailId: sent }));
        assert.equal(answer.success, true);
        const row = await app.db
          .selectFrom('applicant')
          .select(['email', 'record'])
          .where('id', '=', answer.id ?? '')
          .executeTakeFirstOrThrow();
        assert.equal(row.email, kept);
        // The address is kept twice, in its own column and inside the record, and both must hold
        // the lowered form.
        assert.equal((JSON.parse(row.record) as Record<string, unknown>)['emailId'], kept);
      });
    }

    it('takes an applicant born on the first day of 1900', async () => {
      // The earliest date allowed; the refusals below try the day before it, 31 December 1899.
      assert.equal((await register(app, applicantRecord({ dob: '1900-01-01' }))).success, true);
    });

    it('takes an applicant who turns 18 today and refuses one who turns 18 tomorrow', async () => {
      assert.equal(
        (await register(app, applicantRecord({ dob: birthDateTurning(18) }))).success,
        true,
      );
      const tooYoung = await register(app, applicantRecord({ dob: birthDateTurning(18, 1) }));
      assert.deepEqual(tooYoung, {
        success: false,
        message: 'You must be 18 or older to register',
      });
    });

    it('takes an applicant on her 18th birthday in India while it is the day before in UTC', async (t) => {
      // India is five and a half hours ahead of UTC, so this moment is 01:21 on 24 December there
      // and still the 23rd in UTC. Only `Date` is mocked: timers go on running, and the request
      // can finish.
      t.mock.timers.enable({ apis: ['Date'], now: Date.parse('2026-12-23T19:51:00Z') });
      const { id = '' } = await register(app, applicantRecord({ dob: '2008-12-24' }));
      assert.equal((await storedRecord(app, id))['age'], 18);
    });

    it('stores an argon2id hash of the password and the password nowhere', async () => {
      // Unusual enough not to turn up in the data by chance, and free of characters that JSON
      // would escape, so a plain search of the bytes would find it.
      const password = 'Qx7#unique!';
      const { id = '' } = await register(app, applicantRecord({ password }));
      const row = await app.db
        .selectFrom('applicant')
        .select('password_hash')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // The encoded hash names its own cost: 19456 KiB of memory, two passes and one lane. A
      // change to any of them in the server shows up here.
      assert.match(row.password_hash, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      // On PostgreSQL the rows are what the server wrote; its files belong to the database.
      const bytes = server.databaseUrl
        ? Buffer.from(JSON.stringify(await app.db.selectFrom('applicant').selectAll().execute()))
        : await dataFolderBytes(server.dataDir);
      // A search of nothing finds nothing, so without this check an empty folder or table would
      // pass the two below.
      assert.ok(bytes.length > 0);
      assert.equal(bytes.indexOf(password), -1);
      // Looks for the two-byte form as well, which the search for UTF-8 bytes above would miss.
      assert.equal(bytes.indexOf(Buffer.from(password, 'utf16le')), -1);
    });
  });

  describe('the same e-mail address registered again', () => {
    let people = 0;
    // Each call gives an address not used before, since the tests of this group share one database
    // and an earlier registration would otherwise be met again.
    const person = () => {
      people += 1;
      return {
        emailId: `again-${people}@example.com`,
        password: 'first-try',
        registrationKey: newKey(),
      };
    };
    type Person = ReturnType<typeof person>;

    // Each entry makes the fields that the second registration carries on top of the first, from
    // the number that was given and the person herself. Her key is in all three, and it alone is
    // enough.
    const retries: [string, (id: string, her: Person) => Record<string, unknown>][] = [
      ['with her key and the number it was given', (id) => ({ id })],
      ['with her key alone, as when the answer was lost', () => ({})],
      [
        'with her key and her address in capitals',
        (_id, her) => ({ emailId: her.emailId.toUpperCase() }),
      ],
    ];
    for (const [what, carrying] of retries) {
      it(`updates that applicant ${what}`, async () => {
        const her = person();
        const { id = '' } = await register(app, applicantRecord(her));
        const before = (await storedRows(app)).length;
        const again = await register(
          app,
          applicantRecord({ ...her, ...carrying(id, her), nickName: 'Again' }),
        );
        assert.deepEqual(again, { success: true, id });
        // The count shows that the row was updated; the same id in the answer would not rule out a
        // second row.
        assert.equal((await storedRows(app)).length, before);
        assert.equal((await storedRecord(app, id))['nickName'], 'Again');
      });
    }

    // Each function gives the fields that replace hers in the second registration; an `undefined`
    // key takes the place of her own. In every case something is wrong or missing, either the key
    // or the password, and knowing her number does not make up for it.
    const takeovers: [string, (id: string, her: Person) => Record<string, unknown>][] = [
      ['another password with her key', () => ({ password: 'guessed' })],
      ['her password without a key', () => ({ registrationKey: undefined })],
      ['her password and number without her key', (id) => ({ id, registrationKey: undefined })],
      ['her password with another key', () => ({ registrationKey: newKey() })],
      ['her password and number with another key', (id) => ({ id, registrationKey: newKey() })],
    ];
    for (const [what, changes] of takeovers) {
      it(`refuses ${what} with the one refusal, and changes nothing`, async () => {
        const her = person();
        const { id = '' } = await register(app, applicantRecord(her));
        // The whole row is compared later and not just the record, so that a refused try that
        // replaced the password or key hash would show too.
        const earlier = await storedRow(app, id);
        const before = (await storedRows(app)).length;
        const response = await post(
          app,
          registrationBody(applicantRecord({ ...her, ...changes(id, her), nickName: 'Intruder' })),
        );
        assert.equal(response.statusCode, 200);
        // Compared as text, since parsing would hide a difference in spacing or in the order of
        // the fields.
        assert.equal(response.body, JSON.stringify({ success: false, message: refusal }));
        assert.deepEqual(await storedRow(app, id), earlier);
        assert.equal((await storedRows(app)).length, before);
      });
    }

    it('takes, from an app that sends no key, her number and password, and the key it sends later', async () => {
      // The address stays the same through all the steps below, and each depends on the one
      // before: number and password open the registration until a key has been sent, and from then
      // on they no longer do.
      const her = { ...person(), registrationKey: undefined };
      const { id = '' } = await register(app, applicantRecord(her));
      assert.deepEqual(await register(app, applicantRecord({ ...her, id })), { success: true, id });
      // Updated, the app sends a key: from then on only that key opens the registration.
      const key = newKey();
      assert.deepEqual(await register(app, applicantRecord({ ...her, id, registrationKey: key })), {
        success: true,
        id,
      });
      // The very request that was accepted two steps earlier, now refused because the registration
      // has a key.
      assert.deepEqual(await register(app, applicantRecord({ ...her, id })), {
        success: false,
        message: refusal,
      });
      // The number is left out here: the key and the password are enough.
      assert.deepEqual(await register(app, applicantRecord({ ...her, registrationKey: key })), {
        success: true,
        id,
      });
    });

    it('refuses a retry without key or number, from an app that sends no key', async () => {
      const her = { ...person(), registrationKey: undefined };
      await register(app, applicantRecord(her));
      // Address and password are the same as before, yet they do not prove that it is her: an app
      // without keys has to send the number it was given.
      assert.deepEqual(await register(app, applicantRecord(her)), {
        success: false,
        message: refusal,
      });
    });

    it('makes one applicant of two registrations sent at once with one key', async () => {
      const her = person();
      const before = (await storedRows(app)).length;
      // Neither request waits for the other, so both may find the address free. One has to end up
      // updating the row that the other made, instead of failing or adding a second.
      const answers = await Promise.all([
        register(app, applicantRecord(her)),
        register(app, applicantRecord(her)),
      ]);
      assert.equal(answers[0]?.success, true);
      // `register` has checked that both came back with 200; equal ids show that the second was
      // accepted as well.
      assert.equal(answers[0]?.id, answers[1]?.id);
      assert.equal((await storedRows(app)).length, before + 1);
    });

    it('makes a new applicant, leaving the earlier one alone, for another address with its number', async () => {
      const first = person();
      const { id = '' } = await register(app, applicantRecord(first));
      const earlier = await storedRecord(app, id);
      // The number and password are those of the first applicant, but the address and key are new.
      // The address decides whose registration it is, so the number carried along must not lead to
      // her row.
      const answer = await register(
        app,
        applicantRecord({ ...person(), id, password: first.password, nickName: 'Intruder' }),
      );
      assert.equal(answer.success, true);
      assert.notEqual(answer.id, id);
      assert.deepEqual(await storedRecord(app, id), earlier);
    });

    // The first has the form of a real number, 13 characters from the right set, but was never
    // given out; the others are not even that, down to a value that is not text. With a new
    // address none of them is a reason to refuse.
    const foreignNumbers: unknown[] = ['0000000000000', 'not-a-number', 57, { id: 1 }];
    for (const carried of foreignNumbers) {
      it(`makes a new applicant for a number this server never gave (${JSON.stringify(carried)})`, async () => {
        const before = (await storedRows(app)).length;
        const answer = await register(app, applicantRecord({ id: carried }));
        assert.equal(answer.success, true);
        assert.notEqual(answer.id, carried);
        assert.equal((await storedRows(app)).length, before + 1);
      });
    }

    it('leaves the earlier record as it was when the update breaks a rule', async () => {
      const same = person();
      const { id = '' } = await register(app, applicantRecord(same));
      const earlier = await storedRecord(app, id);
      // The key, number and password are all right, so the update is hers to make, and only the
      // height, above the limit of 190, stands in its way.
      const answer = await register(app, applicantRecord({ ...same, id, height: '200' }));
      assert.equal(answer.success, false);
      assert.deepEqual(await storedRecord(app, id), earlier);
    });
  });

  describe('refusals', () => {
    // Each entry is a description, a raw form body and the message expected. An array, a text and
    // `null` are all valid JSON, so they get past the parser and have to be refused for not being
    // an object; for the array and `null`, `typeof` alone would say "object".
    const unreadable: [string, string, string][] = [
      ['no user field', 'action=registerUser', 'No applicant record came with the registration'],
      ['an empty user', 'action=registerUser&user=', 'The applicant record is not valid JSON'],
      [
        'JSON cut short',
        `action=registerUser&user=${encodeURIComponent('{"firstName":"Sim')}`,
        'The applicant record is not valid JSON',
      ],
      [
        'a JSON array',
        'action=registerUser&user=%5B%5D',
        'The applicant record must be a JSON object',
      ],
      [
        'a JSON text',
        'action=registerUser&user=%22Simran%22',
        'The applicant record must be a JSON object',
      ],
      ['JSON null', 'action=registerUser&user=null', 'The applicant record must be a JSON object'],
      [
        'two user fields',
        `${registrationBody(applicantRecord())}&user=%7B%7D`,
        'Give one user only',
      ],
    ];
    for (const [what, payload, message] of unreadable) {
      it(`refuses ${what} with "${message}" and stores nothing`, async () => {
        const before = (await storedRows(app)).length;
        const response = await post(app, payload);
        // The action was found and refused the record itself, which is answered with 200; 400 is
        // kept for requests whose action cannot be settled.
        assert.equal(response.statusCode, 200);
        assert.deepEqual(response.json(), { success: false, message });
        assert.equal((await storedRows(app)).length, before);
      });
    }

    it('refuses a record sent in the address, where logs and proxies would keep it', async () => {
      const user = encodeURIComponent(JSON.stringify(applicantRecord()));
      // The form names the action but holds no `user`, so the record in the address is the only
      // one there is, and it is still not used.
      const response = await post(app, 'action=registerUser', `/rest/index.php?user=${user}`);
      assert.deepEqual(response.json(), {
        success: false,
        message: 'Send user in the body of a POST form, never in the address',
      });
    });

    it('takes the action from the address of a POST, and refuses two different actions', async () => {
      // With the action taken out of the form, the one in the address is all that names it.
      const body = registrationBody(applicantRecord()).replace('action=registerUser&', '');
      const fromAddress = await post(app, body, '/rest/index.php?action=registerUser');
      assert.equal(fromAddress.json<Answer>().success, true);
      const clash = await post(
        app,
        registrationBody(applicantRecord()),
        '/rest/index.php?action=uploadPhoto',
      );
      // Status 400 here, unlike a refused record: the conflict is found while the action is being
      // looked up, before any action runs.
      assert.equal(clash.statusCode, 400);
      assert.deepEqual(clash.json(), {
        success: false,
        message: 'The address and the form give different values of action',
      });
    });

    it('refuses a body that is not a form with 415', async () => {
      // The address names a valid action and the record is a good one, so the type of the body is
      // all that can be refused.
      const response = await app.inject({
        method: 'POST',
        url: '/rest/index.php?action=registerUser',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ user: applicantRecord() }),
      });
      assert.equal(response.statusCode, 415);
      assert.equal(response.json<Answer>().success, false);
    });

    // Each entry is a description, the fields changed in an otherwise acceptable record, and a
    // part of the message expected. Where a field has a range, the value lies just outside it: 149
    // and 191 for a height of 150 to 190, 201 characters for a limit of 200, 15 for a password of
    // at most 14. Values of the wrong type are there too, such as a height sent as a number, which
    // is refused although 165 is within the range.
    const broken: [string, Record<string, unknown>, string][] = [
      ['no first name', { firstName: undefined }, 'First Name must be filled in'],
      ['an empty last name', { lastName: '' }, 'Last Name must be filled in'],
      ['a null nationality', { nationality: null }, 'Nationality must be filled in'],
      ['a first name that is a number', { firstName: 42 }, 'First Name must be text'],
      [
        'a first name of 201 characters',
        { firstName: 'a'.repeat(201) },
        'First Name is too long: 200 characters at most',
      ],
      ['a first name of spaces alone', { firstName: ' \t\u3000 ' }, 'First Name must be filled in'],
      [
        'an e-mail address ending in one letter',
        { emailId: 'simran@example.c' },
        'Email must end in a dot and two or more letters',
      ],
      [
        'an e-mail address without a dot after @',
        { emailId: 'simran@example' },
        'Email must have a place after the @ with a dot in it',
      ],
      [
        'an e-mail address with a line break after it',
        { emailId: 'simran@example.com\n' },
        'Email must not hold spaces',
      ],
      ['a one-character password', { password: 'x' }, 'Password must be 2 to 14 characters long'],
      [
        'a 15-character password',
        { password: 'x'.repeat(15) },
        'Password must be 2 to 14 characters long',
      ],
      ['no password', { password: undefined }, 'Password must be filled in'],
      [
        'a date of birth written DD-MM-YYYY',
        { dob: '14-03-2001' },
        'Date Of Birth must be a date written YYYY-MM-DD',
      ],
      ['a 30 February', { dob: '2001-02-30' }, 'Date Of Birth must be a date written YYYY-MM-DD'],
      ['a birth year of 0001', { dob: '0001-05-14' }, 'Date Of Birth must be in 1900 or later'],
      ['a date of birth in 1899', { dob: '1899-12-31' }, 'Date Of Birth must be in 1900 or later'],
      [
        'a date of birth in the future',
        { dob: birthDateTurning(0, 1) },
        'Date Of Birth lies in the future',
      ],
      [
        'an age of 17 claimed as 30',
        { dob: birthDateTurning(17), age: 30 },
        'You must be 18 or older to register',
      ],
      [
        'a zone not on the list',
        { zone: 'Atlantis' },
        'Zone must be one of the choices the app offers',
      ],
      ['a zone in other letter case', { zone: 'goa' }, 'Zone must be one of the choices'],
      [
        'a complexion not on the list',
        { complexion: 'fair' },
        'Complexion must be one of the choices',
      ],
      [
        'a hair colour not on the list',
        { hairColor: 'Green' },
        'Hair Color must be one of the choices',
      ],
      [
        'an eye colour not on the list',
        { eyeColor: 'Violet' },
        'Eye Color must be one of the choices',
      ],
      [
        'an occupation not on the list',
        { occupation: 'Astronaut' },
        'Occupation must be one of the choices',
      ],
      [
        'a residence status not on the list',
        { status: 'Tourist' },
        'Residence Status must be one of the choices',
      ],
      [
        'a source not on the list',
        { hearAboutus: 'Radio' },
        'How you heard of Kalindor must be one of',
      ],
      [
        'a height below the range',
        { height: '149' },
        'Height must be a whole number from 150 to 190',
      ],
      [
        'a height above the range',
        { height: '191' },
        'Height must be a whole number from 150 to 190',
      ],
      [
        'a height sent as a number',
        { height: 165 },
        'Height must be a whole number from 150 to 190',
      ],
      [
        'a height with a leading zero',
        { height: '0165' },
        'Height must be a whole number from 150 to 190',
      ],
      [
        'a hair length above the range',
        { hairLength: '181' },
        'Hair Length (cm) must be a whole number from 50 to 180',
      ],
      [
        'a weight below the range',
        { weight: '44' },
        'Weight (kg) must be a whole number from 45 to 85',
      ],
      [
        'a bust below the range',
        { bust: '19' },
        'Bust (Inches) must be a whole number from 20 to 45',
      ],
      [
        'a waist above the range',
        { waist: '42' },
        'Waist (Inches) must be a whole number from 15 to 41',
      ],
      ['a hip above the range', { hip: '46' }, 'Hip (Inches) must be a whole number from 20 to 45'],
      [
        'a country code with a plus',
        { cell1: '+91' },
        'Your Mobile (country code) must hold digits only',
      ],
      [
        'a negative mobile number',
        { cell2: -5 },
        'Your Mobile (mobile number) must hold digits only',
      ],
      [
        'a fractional mobile number',
        { cell2: 98.5 },
        'Your Mobile (mobile number) must hold digits only',
      ],
      ['no mobile number', { cell2: '' }, 'Your Mobile (mobile number) must be filled in'],
      [
        "letters in a parent's number",
        { pcell2: '98x' },
        'Parents Mobile (mobile number) must hold digits only',
      ],
      [
        'a residence number that is true',
        { homeNumber3: true },
        'Residence (phone) must hold digits only',
      ],
      [
        'a contest position in words',
        { contest1Position: '2nd' },
        'Position (Event1) must hold digits only',
      ],
      [
        'a passport month 13',
        { validUpto: '2031-13' },
        'Valid Upto must be a month written YYYY-MM',
      ],
      [
        'three hobbies',
        { hobbies: 'Dance , Games , Singing , ' },
        'Choose at least 4 hobbies, not 3',
      ],
      ['no hobbies', { hobbies: '' }, 'Hobbies must be filled in'],
      [
        'a hobby not on the list',
        { hobbies: 'Dance , Games , Singing , Skydiving , ' },
        'Hobbies holds a hobby that is not one of the hobbies offered',
      ],
      [
        'a hobby named twice',
        { hobbies: 'Dance , Dance , Games , Singing , ' },
        'Hobbies names a hobby more than once',
      ],
      [
        'hobbies without the last separator',
        { hobbies: 'Dance , Games , Singing , Gidha' },
        'Hobbies must list each hobby followed by " , "',
      ],
    ];
    for (const [what, changes, message] of broken) {
      it(`refuses ${what} and stores nothing`, async () => {
        const before = (await storedRows(app)).length;
        const answer = await register(app, applicantRecord(changes));
        assert.equal(answer.success, false);
        // A part is enough, because some entries give only the beginning of a message; the text
        // after the comma shows the whole answer when the check fails.
        assert.ok(answer.message?.includes(message), `"${answer.message}" says "${message}"`);
        // The message alone would not show that a refused record was stored all the same.
        assert.equal((await storedRows(app)).length, before);
      });
    }

    it('names a few of the problems of a record that breaks many rules', async () => {
      // Almost every required field is missing. The answer names the first four problems and only
      // counts the rest, and the pattern leaves that count open so that a new required field does
      // not break the test.
      const answer = await register(app, { age: 0 });
      assert.equal(answer.success, false);
      assert.match(
        answer.message ?? '',
        /^First Name must be filled in; Last Name must be filled in; Email must be filled in; Password must be filled in; and \d+ more$/,
      );
    });
  });
});

describe('a stranger who knows her e-mail address', () => {
  let server: TestApp;
  before(async () => {
    // The limit for each client address is set far above what is sent here, so a 429 in this group
    // comes from the count kept for the e-mail address.
    server = await startTestApp({
      env: { REGISTER_RATE_LIMIT: '1000', ORGANISER_CONTACT: organiserContact },
    });
  });
  after(() => server.close());

  it('gets one answer whatever the password, never her number, and changes nothing', async () => {
    const { app } = server;
    const her = { emailId: 'harleen@example.com', password: 'hk', registrationKey: newKey() };
    const { id = '' } = await register(app, applicantRecord(her));
    const earlier = await storedRow(app, id);

    // Each try from another address, as a spread of clients would send them.
    const tryPassword = (password: string, n: number) =>
      app.inject({
        method: 'POST',
        url: '/rest/index.php',
        headers: formHeaders,
        payload: registrationBody(
          applicantRecord({ emailId: her.emailId, password, nickName: 'Intruder' }),
        ),
        remoteAddress: `203.0.113.${n}`,
      });
    // Her real password is third, between wrong ones, and the last is the same in capitals. None
    // of the tries sends her key, so the right password must get the same answer as the others.
    // Five entries use up exactly the tries that an address has.
    const passwords = ['aa', 'ab', her.password, 'hl', 'HK'];
    const answers = [];
    for (const [n, password] of passwords.entries()) {
      answers.push(await tryPassword(password, n));
    }
    for (const answer of answers) {
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.body, JSON.stringify({ success: false, message: refusal }));
      // The length of an answer can be seen without reading it, so it must not vary with the
      // password either.
      assert.equal(answer.headers['content-length'], answers[0]?.headers['content-length']);
    }

    // Five tries an hour on one address, whatever the client addresses.
    for (const [n, password] of ['ac', her.password].entries()) {
      // The sixth and seventh tries, from client addresses not used before. The seventh has the
      // right password and is held back all the same.
      const limited = await tryPassword(password, 100 + n);
      assert.equal(limited.statusCode, 429);
      assert.match(
        limited.json<Answer>().message ?? '',
        /^Too many registrations of this e-mail address: try again in \d+ seconds$/,
      );
      // The wait is never longer than the hour over which the tries are counted.
      assert.ok(Number(limited.headers['retry-after']) <= 3600);
      // The message for too many tries must not give away her number.
      assert.equal(limited.body.includes(id), false);
    }
    assert.deepEqual(await storedRow(app, id), earlier);

    // Her own phone is not held back by the stranger's tries.
    assert.deepEqual(await register(app, applicantRecord({ ...her, nickName: 'Harry' })), {
      success: true,
      id,
    });
    // Her own registration in between, accepted by its key, has not cleared the count of the
    // stranger's tries.
    const other = await tryPassword('zz', 200);
    assert.equal(other.statusCode, 429);
    // The nickname is still the one she sent herself, not that of any refused try.
    assert.equal((await storedRecord(app, id))['nickName'], 'Harry');
  });

  it('counts the tries on each address apart', async () => {
    const { app } = server;
    const registered = [newKey(), newKey()].map((registrationKey, n) => ({
      emailId: `apart-${n}@example.com`,
      password: 'pw',
      registrationKey,
    }));
    for (const her of registered) {
      await register(app, applicantRecord(her));
    }
    // Built without the key, so each one sent is refused and counts as a try. The `?? {}` further
    // down is for the type checker: there are two records, so neither is missing.
    const [first, second] = registered.map((her) =>
      applicantRecord({ emailId: her.emailId, password: her.password }),
    );
    // These five are refused too, but with status 200; the sixth is the first to get 429.
    for (let n = 0; n < 5; n += 1) {
      assert.equal((await post(app, registrationBody(first ?? {}))).statusCode, 200);
    }
    assert.equal((await post(app, registrationBody(first ?? {}))).statusCode, 429);
    // Both come from the same client address, so this answer shows that the count belongs to the
    // e-mail address.
    assert.equal((await post(app, registrationBody(second ?? {}))).statusCode, 200);
  });
});

describe('the registration rate limit', () => {
  let server: TestApp;
  before(async () => {
    // A server of its own, so that no registration from the groups above has been counted yet.
    server = await startTestApp({ env: { REGISTER_RATE_LIMIT: '2' } });
  });
  after(() => server.close());

  // The empty first name gets the record refused with status 200 and nothing is stored, yet it
  // uses up a registration: the count is taken before the action runs.
  const attempt = (remoteAddress: string) =>
    server.app.inject({
      method: 'POST',
      url: '/rest/index.php',
      headers: formHeaders,
      payload: registrationBody(applicantRecord({ firstName: '' })),
      remoteAddress,
    });

  it('answers 429 with a plain message once an address has used its registrations', async () => {
    assert.equal((await attempt('203.0.113.7')).statusCode, 200);
    assert.equal((await attempt('203.0.113.7')).statusCode, 200);
    const limited = await attempt('203.0.113.7');
    assert.equal(limited.statusCode, 429);
    // A whole number of seconds, the form of the header that a client can use without reading a
    // date.
    assert.match(String(limited.headers['retry-after']), /^\d+$/);
    assert.match(
      limited.json<Answer>().message ?? '',
      /^Too many registrations from this address: try again in \d+ seconds$/,
    );
    assert.equal(limited.json<Answer>().success, false);
  });

  it('counts each address apart', async () => {
    // Passes in either order: the tries of the test before it were counted under another address.
    assert.equal((await attempt('198.51.100.20')).statusCode, 200);
  });
});

describe('the rate limit behind a named proxy', () => {
  let server: TestApp;
  before(async () => {
    // The proxy named is the address that every request below comes from, so the server believes
    // its `x-forwarded-for`. With a limit of 1, a second request under the same count is refused
    // at once.
    server = await startTestApp({ env: { REGISTER_RATE_LIMIT: '1', TRUST_PROXY: '127.0.0.1' } });
  });
  after(() => server.close());

  const attempt = (forwardedFor: string) =>
    server.app.inject({
      method: 'POST',
      url: '/rest/index.php',
      headers: { ...formHeaders, 'x-forwarded-for': forwardedFor },
      payload: registrationBody(applicantRecord({ firstName: '' })),
      remoteAddress: '127.0.0.1',
    });

  it("counts the clients that the proxy names, not the proxy's own address", async () => {
    assert.equal((await attempt('203.0.113.7')).statusCode, 200);
    // Were the proxy's own address counted, this second request would already get 429.
    assert.equal((await attempt('198.51.100.20')).statusCode, 200);
    // The first client again: its earlier request was counted under its own address, so the limit
    // still holds behind the proxy.
    assert.equal((await attempt('203.0.113.7')).statusCode, 429);
  });
});
