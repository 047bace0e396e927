import type { CapacitorConfig } from '@capacitor/cli';

import { SETTINGS } from './src/base/settings';

const config: CapacitorConfig = {
  appId: SETTINGS.applicationId,
  appName: 'Gemlark',
  webDir: 'dist/app/browser',
  plugins: {
    // The home screen hides it once the wishes are loaded.
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['alert'] },
    SocialLogin: {
      providers: { google: true, facebook: false, apple: false, twitter: false },
      // The plug-in is initialised at run time with these same values (google-sign-in.capacitor.ts).
      google: {
        scopes: ['profile', 'email'],
        serverClientId: SETTINGS.googleServerClientId,
        // On the phones the ID token's audience must be the cloud service's client id.
        webClientId: SETTINGS.googleServerClientId,
      },
    },
  },
};

export default config;
