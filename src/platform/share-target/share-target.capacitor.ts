import { Intent, SendIntent } from 'send-intent';

import { PendingShare, ShareTarget } from './share-target.port';

// The plug-in rejects with this when the app was not started by a share.
const NO_SHARE = 'No processing needed';

export interface SendIntentSource {
  checkSendIntentReceived(): Promise<Intent>;
}

/** Shares from other apps through the send-intent plug-in. */
export class CapacitorShareTarget extends ShareTarget {
  constructor(
    private readonly plugin: SendIntentSource = SendIntent,
    private readonly target: Pick<Window, 'addEventListener'> = window,
  ) {
    super();
  }

  async pending(): Promise<PendingShare> {
    let intent: Intent;
    try {
      intent = await this.plugin.checkSendIntentReceived();
    } catch (error) {
      if (messageOf(error).includes(NO_SHARE)) return { text: null };
      throw error;
    }
    // The plug-in reports shared text under `url`; for a shared file `url` is the copied file's address.
    const isFile = /^(image|video|audio|application)\//.test(intent?.type ?? '');
    const text = !isFile && typeof intent?.url === 'string' ? intent.url : null;
    return { text };
  }

  onShareReceived(listener: () => void): void {
    this.target.addEventListener('sendIntentReceived', () => listener());
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}
