/**
 * Lets callers hide the splash screen and await it without naming a platform.
 */
export abstract class SplashScreenPort {
  abstract hide(): Promise<void>;
}
