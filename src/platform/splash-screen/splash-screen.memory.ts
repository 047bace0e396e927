/*
 * Records visibility and counts each hide, including repeated ones.
 */
import { SplashScreenPort } from './splash-screen.port';

export class MemorySplashScreen extends SplashScreenPort {
  visible = true;
  hideCount = 0;

  async hide(): Promise<void> {
    this.hideCount++;
    this.visible = false;
  }
}
