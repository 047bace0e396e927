import type { SocialLoginCalls } from './google-sign-in.capacitor';

/**
 * The social-login plug-in, loaded on its first call: its module brings the code of every provider
 * it supports, which the start of the app does not need.
 */
export const lazySocialLogin: SocialLoginCalls = {
  initialize: async (options) => (await plugin()).initialize(options),
  login: async (options) => (await plugin()).login(options),
  logout: async (options) => (await plugin()).logout(options),
  getAuthorizationCode: async (options) => (await plugin()).getAuthorizationCode(options),
};

async function plugin(): Promise<SocialLoginCalls> {
  return (await import('@capgo/capacitor-social-login')).SocialLogin;
}
