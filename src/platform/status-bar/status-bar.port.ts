/**
 * Lets callers ask for the default status bar style without naming a platform.
 */
export abstract class StatusBarPort {
  abstract setDefaultStyle(): Promise<void>;
}
