import { NetworkStatus } from './network.port';

export class MemoryNetworkStatus extends NetworkStatus {
  constructor(public type: string | undefined = 'wifi') {
    super();
  }

  async connectionType(): Promise<string | undefined> {
    return this.type;
  }

  offline(): void {
    this.type = 'none';
  }

  online(type = 'wifi'): void {
    this.type = type;
  }
}
