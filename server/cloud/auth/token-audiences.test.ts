/*
 * Checks which token audiences are accepted, first in what readConfig makes of the environment
 * values, then by signing in at a harness started with two accepted ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readConfig } from '../../config';
import { startHarness, type Harness } from '../../test-support/cloud-harness';

describe('accepted token audiences', () => {
  it('default to the service, web and iOS client ids; a configured list replaces them', () => {
    const config = readConfig({ GEMLARK_GOOGLE_CLIENT_ID: 'server.example' });
    expect(config.googleAudiences[0]).toBe('server.example');
    expect(config.googleAudiences.length).toBeGreaterThanOrEqual(2);
    expect(new Set(config.googleAudiences).size).toBe(config.googleAudiences.length);
    // Entries are trimmed, the blank one between the commas is dropped and the second web.example
    // is not repeated, so four entries become two in first-seen order.
    expect(
      readConfig({ GEMLARK_GOOGLE_AUDIENCES: ' web.example, ,server.example,web.example' }).googleAudiences,
    ).toEqual(['web.example', 'server.example']);
  });

  describe('at the service', () => {
    let h: Harness;
    beforeAll(async () => {
      h = await startHarness({ googleAudiences: ['server.example', 'web.example'] });
    });
    afterAll(() => h.close());

    it.each([
      ['the server client id', 'server.example', false],
      ['the web client id', 'web.example', false],
      ['any other client id', 'other.example', true],
    ])('a token for %s: refused %s', async (_name, aud, refused) => {
      const res = await h.post('signIn', {
        id: 'alice',
        idToken: await h.google.token('alice', { aud }),
        settings: { items: [], tags: [], options: {} },
      });
      // A refused sign-in still answers with status 200, so the error member is what tells it
      // apart; an accepted answer has none, which compares as false.
      expect(res.body.error === true).toBe(refused);
    });
  });
});
