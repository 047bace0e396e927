import type { Harness } from './cloud-harness';

/** The cloud service of a harness as the sync simulation reaches it: posts answer their JSON body. */
export function simulatedService(harness: Harness): {
  post(endpoint: 'sync' | 'signIn', members: Record<string, unknown>): Promise<unknown>;
  idToken(account: string): Promise<string>;
} {
  return {
    post: async (endpoint, members) => (await harness.post(endpoint, members)).body,
    idToken: (account) => harness.google.token(account),
  };
}
