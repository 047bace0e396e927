/*
 * Cuts the service's PostgreSQL connections again and again while eight workers write wishes, then
 * compares the answers given with what was stored. Each answer must be a success or a clean
 * refusal, and each acknowledged wish must still be there at the end. The suite needs a reachable
 * server and is skipped with a logged reason otherwise.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { UNAVAILABLE } from '../cloud/api-refusal';
import { startHarness } from '../test-support/cloud-harness';
import { freshSchemaUrl, postgresUnreachable } from '../test-support/postgres-schema';

const url = process.env['GEMLARK_TEST_DATABASE_URL'];
const skipReason = await postgresUnreachable(url);
if (skipReason) console.log(`PostgreSQL outage test skipped: ${skipReason}`);

describe.skipIf(skipReason !== null)('the service when its database connections drop', () => {
  it('refuses with 503 while they are cut, recovers on its own and loses no acknowledged change', async () => {
    const schema = await freshSchemaUrl(url!);
    // A name of its own, so that only this service's connections are cut, not other tests'.
    const name = 'gemlark_outage_' + randomBytes(4).toString('hex');
    const serviceUrl = new URL(schema.url);
    serviceUrl.searchParams.set('application_name', name);
    const h = await startHarness({ databaseUrl: serviceUrl.toString() });
    // Connects without the service's application name, so cut does not end this connection too.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      const idToken = await h.google.token('alice');
      await h.post('signIn', { id: 'alice', idToken, settings: { items: [], tags: [], options: {} } });
      const sync = (actions: object[]) => h.post('sync', { id: 'alice', idToken, options: {}, actions });
      const cut = () =>
        admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [name]);

      const answers: { id: number; status: number; body: { error?: boolean; message?: string } }[] = [];
      let next = 1;
      // The workers share next, and next++ has no await inside it, so 8 workers with 15 rounds
      // each send the distinct ids 1 to 120.
      const worker = async () => {
        for (let i = 0; i < 15; i++) {
          const id = next++;
          const res = await sync([{ action: 1, type: 1, item: { id, title: `Wish ${id}`, ts: id } }]);
          answers.push({ id, ...res });
        }
      };
      const cuts = (async () => {
        for (let i = 0; i < 8; i++) {
          await new Promise((resolve) => setTimeout(resolve, 15));
          await cut();
        }
      })();
      await Promise.all([...Array.from({ length: 8 }, worker), cuts]);

      for (const answer of answers) {
        if (answer.status !== 200)
          expect(answer).toMatchObject({ status: 503, body: { error: true, message: UNAVAILABLE } });
      }
      // Without one refusal the cuts would have missed every request and the test would prove
      // nothing.
      expect(answers.filter((a) => a.status === 503).length).toBeGreaterThan(0);
      const after = await sync([]);
      expect(after.status).toBe(200);
      const stored = new Set(after.body.data.items.map((w: { id: number }) => w.id));
      // Refused ids are not checked: a connection can drop after the commit but before its reply,
      // so such a wish may be stored or not.
      for (const answer of answers.filter((a) => a.status === 200)) expect(stored.has(answer.id)).toBe(true);
    } finally {
      await admin.end();
      await h.close();
      await schema.drop();
    }
  });
});
