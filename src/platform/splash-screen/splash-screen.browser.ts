/*
 * Hiding does nothing here, and resolves at once.
 */
import { SplashScreenPort } from './splash-screen.port';

export class BrowserSplashScreen extends SplashScreenPort {
  async hide(): Promise<void> {}
}
