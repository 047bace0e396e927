import { MemoryPlatform } from '../../platform/testing/phone';
import { Events, INTENT_RECEIVED } from '../../base/events';
import { IntentService, IntentStore } from '../intent.service';
import { PlatformHelper } from '../../base/platform-helper';
import { PushService, PushStore } from '../push.service';
import { StartUp, StartUpStore } from '../start-up';

/**
 * The start-up with its share and push services over a store and the platform doubles, as the
 * app wires them; `intents` records every INTENT_RECEIVED.
 */
export function wireStartUp(
  platform: MemoryPlatform,
  storage: StartUpStore & IntentStore & PushStore,
  events: Events,
  helper: PlatformHelper,
) {
  const intent = new IntentService(storage, events, platform.shareTarget, platform.intents, helper);
  const push = new PushService(storage, events, platform.push, helper);
  const startUp = new StartUp({
    statusBar: platform.statusBar,
    storage,
    push,
    intent,
    shareTarget: platform.shareTarget,
    events,
    platform: helper,
  });
  const intents: string[] = [];
  events.subject<string>(INTENT_RECEIVED).subscribe((text) => intents.push(text));
  return { intent, push, startUp, intents };
}
