/*
 * Hides the native splash screen through the Capacitor plug-in.
 */
import { SplashScreen } from '@capacitor/splash-screen';

import { SplashScreenPort } from './splash-screen.port';

export class CapacitorSplashScreen extends SplashScreenPort {
  async hide(): Promise<void> {
    await SplashScreen.hide();
  }
}
