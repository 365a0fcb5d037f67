/*
 * Checks saving, refusing and removing named applicant filters through the desk's HTTP routes, on
 * one app started for the whole suite. The cases share that app's store and run in order: the view
 * saved by the first is the one the second collides with and the third deletes, so the later two
 * do not stand alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addOrganiser, DeskClient } from '../../testing/desk-client.ts';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';

describe('the desk’s saved views', () => {
  let server: TestApp;
  let desk: DeskClient;

  before(async () => {
    server = await startTestApp();
    await addOrganiser(server.app);
    desk = new DeskClient(server.app);
    await desk.signIn();
    await desk.get('/desk/applicants');
  });
  after(() => server.close());

  it('keeps a named filter and order, without its page, and opens the list with it', async () => {
    // The status comes before the zone here and after it in the address expected below: the saved
    // query is rebuilt from the parsed values, not echoed, and page=3 is lost on the way.
    const saved = await desk.post('/desk/views', {
      name: 'Invited from Ludhiana',
      query: '?status=invited&zone=Ludhiana+District&sort=name&order=asc&page=3',
    });
    assert.equal(saved.statusCode, 303);
    assert.equal(
      saved.headers.location,
      '/desk/applicants?zone=Ludhiana+District&status=invited&sort=name&order=asc',
    );
    const [view] = await server.app.savedViews.list();
    assert.equal(view?.name, 'Invited from Ludhiana');
    assert.equal(view?.createdBy, 'desk@example.com');
    const list = await desk.get(String(saved.headers.location));
    assert.match(
      list.body,
      /href="\/desk\/applicants\?zone=Ludhiana\+District&amp;status=invited&amp;sort=name&amp;order=asc"\s+aria-current="page"\s*>Invited from Ludhiana</,
    );
  });

  it('refuses a second view of the same name in another case, a bad filter, and no name', async () => {
    // The first name differs in case and by a doubled space, and still counts as the same. A lone
    // space is trimmed to nothing before its length is measured.
    const cases: [Record<string, string>, number, RegExp][] = [
      [{ name: 'INVITED FROM  LUDHIANA', query: '' }, 409, /There is a view named/],
      [{ name: 'Odd', query: '?ageFrom=twenty' }, 400, /An age is a whole number/],
      [{ name: ' ', query: '' }, 400, /Give the view a name/],
    ];
    for (const [fields, statusCode, message] of cases) {
      const refused = await desk.post('/desk/views', fields);
      assert.equal(refused.statusCode, statusCode, fields['name']);
      assert.match(refused.body, /<html lang="en">/);
      assert.match(refused.body, message);
    }
    // The one view is that of the first case, so none of the refusals stored anything.
    assert.equal((await server.app.savedViews.list()).length, 1);
  });

  it('removes a view', async () => {
    const [view] = await server.app.savedViews.list();
    await desk.post(`/desk/views/${view?.id ?? ''}/delete`);
    assert.deepEqual(await server.app.savedViews.list(), []);
  });
});
