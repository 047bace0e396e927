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
    // Which providers the plug-in builds in. Its Google client ids are passed at run time, when the
    // app initialises it (google-sign-in.capacitor.ts); it reads none from here.
    SocialLogin: {
      providers: { google: true, facebook: false, apple: false, twitter: false },
    },
  },
};

export default config;
