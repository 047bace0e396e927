/*
 * Records the requested style in a field, where null means none was requested yet.
 */
import { StatusBarPort } from './status-bar.port';

export class MemoryStatusBar extends StatusBarPort {
  style: 'default' | null = null;

  async setDefaultStyle(): Promise<void> {
    this.style = 'default';
  }
}
