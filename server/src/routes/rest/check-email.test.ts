/*
 * Registers applicants through the real endpoint and then asks `checkEmail` about their addresses,
 * comparing its answers with those of a registration. Refusals come with status 200 and `success:
 * false`, so the tests look at the body for the outcome and at the status only for limits. The
 * first suite raises the limit per client so far that only the count per known address can be
 * reached; the second lowers it to two to see the client limit itself.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { emailMessages } from '@kalindor/rules';
import type { FastifyInstance } from 'fastify';
import { applicantRecord, formHeaders, registrationBody } from '../../testing/applicant-record.ts';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';

const organiserContact = 'the Kalindor office, +91 98765 43210';

function newKey(): string {
  // 16 random bytes are 128 bits, which base64url writes as 22 characters without padding.
  return randomBytes(16).toString('base64url');
}

/**
 * Passing `remoteAddress` makes the request count for that client; without it, requests share
 * inject's default address.
 */
function post(app: FastifyInstance, fields: Record<string, string>, remoteAddress?: string) {
  return app.inject({
    method: 'POST',
    url: '/rest/index.php',
    headers: formHeaders,
    payload: new URLSearchParams(fields).toString(),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

function check(app: FastifyInstance, emailId: string, registrationKey?: string) {
  // A missing key is left out of the form altogether, since the action tells an absent field from
  // one that was sent.
  return post(app, {
    action: 'checkEmail',
    emailId,
    ...(registrationKey ? { registrationKey } : {}),
  });
}

async function registered(app: FastifyInstance, changes: Record<string, unknown> = {}) {
  const record = applicantRecord(changes);
  const response = await app.inject({
    method: 'POST',
    url: '/rest/index.php',
    headers: formHeaders,
    payload: registrationBody(record),
  });
  // The status alone would not do, as a refused registration is a 200 too.
  assert.equal(response.json<{ success: boolean }>().success, true);
  return record;
}

describe('checkEmail', () => {
  let server: TestApp;
  let app: FastifyInstance;
  before(async () => {
    server = await startTestApp({
      env: { REGISTER_RATE_LIMIT: '1000', ORGANISER_CONTACT: organiserContact },
    });
    app = server.app;
  });
  after(() => server.close());

  it('takes a new address, and says of a known one what the registration would say', async () => {
    const key = newKey();
    const record = await registered(app, { registrationKey: key });
    const email = String(record['emailId']);

    const fresh = await check(app, 'nobody.yet@example.com');
    assert.equal(fresh.statusCode, 200);
    assert.equal(fresh.headers['cache-control'], 'no-store');
    assert.deepEqual(fresh.json(), { success: true });

    // The same address with another key is refused, and that refusal is the expected value for the
    // checks below, so no wording is repeated here.
    const again = await post(app, {
      action: 'registerUser',
      user: JSON.stringify({ ...record, registrationKey: newKey() }),
    });
    const refusal = again.json<{ success: boolean; message: string }>();
    assert.equal(refusal.success, false);
    // The checks run one after another while the array is built. With the registration above they
    // make at most four tries on this address, within the five that a later test sees let through.
    for (const [name, answer] of [
      ['without a key', await check(app, email)],
      ['with another key', await check(app, email, newKey())],
      ['in other letters', await check(app, email.toUpperCase())],
    ] as const) {
      assert.deepEqual(answer.json(), refusal, name);
    }
    // The right key returns before any try is counted, and the address is accepted.
    assert.deepEqual((await check(app, email, key)).json(), { success: true });
  });

  it('lets an applicant without a key through, for her number and password to decide', async () => {
    const record = await registered(app);
    // No key hash is stored for her, so the check passes without a key and without counting a try.
    assert.deepEqual((await check(app, String(record['emailId']))).json(), { success: true });
  });

  it('gives the reason a malformed address is none', async () => {
    assert.deepEqual((await check(app, 'zoe@kalindor')).json(), {
      success: false,
      message: emailMessages.noDot,
    });
  });

  it('takes the address from the body alone', async () => {
    // `bodyField` refuses a field found in the query before it looks at the body, so even a
    // well-formed address is turned down here.
    const response = await app.inject({
      method: 'POST',
      url: '/rest/index.php?emailId=zoe%40kalindor.info',
      headers: formHeaders,
      payload: 'action=checkEmail',
    });
    assert.equal(response.json<{ success: boolean }>().success, false);
  });

  it('counts against the tries that a known address allows, with the registrations', async () => {
    const record = await registered(app, { registrationKey: newKey() });
    const email = String(record['emailId']);
    const statuses: number[] = [];
    // Each probe is a refusal with status 200 and uses up one try; the sixth request for this
    // address, whichever action it is, gets 429.
    for (let probe = 0; probe < 5; probe += 1) {
      statuses.push((await check(app, email)).statusCode);
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200]);
    // A registration with a fresh key is the sixth try, which shows that both actions draw on one
    // count.
    const registration = await post(app, {
      action: 'registerUser',
      user: JSON.stringify({ ...record, registrationKey: newKey() }),
    });
    assert.equal(registration.statusCode, 429);
    assert.equal((await check(app, email)).statusCode, 429);
  });
});

describe('checkEmail under the registration limit', () => {
  let server: TestApp;
  before(async () => {
    server = await startTestApp({ env: { REGISTER_RATE_LIMIT: '2' } });
  });
  after(() => server.close());

  it('counts as a registration from the same client address', async () => {
    const { app } = server;
    const address = '203.0.113.40';
    // Neither address is registered, so no count per known address is touched and the 429 below
    // can only come from the client's limit: two checks use up the two places, and the
    // registration is third.
    assert.equal(
      (await post(app, { action: 'checkEmail', emailId: 'b@example.com' }, address)).statusCode,
      200,
    );
    assert.equal(
      (await post(app, { action: 'checkEmail', emailId: 'c@example.com' }, address)).statusCode,
      200,
    );
    const registration = await post(
      app,
      { action: 'registerUser', user: JSON.stringify(applicantRecord()) },
      address,
    );
    assert.equal(registration.statusCode, 429);
  });
});
