/*
 * Runs the shared push contract on the in-memory push, mapping each device action to the method
 * that plays it.
 */
import { pushContract } from '../testing/push.contract';
import { MemoryPush } from './push.memory';

pushContract('MemoryPush', async () => {
  const push = new MemoryPush();
  return {
    push,
    device: {
      userAnswers: (granted) => (granted ? push.grant() : push.deny()),
      issueToken: (token) => push.emitRegistration(token),
      // Wrapped in an object with an `error` member, as the plug-in reports it.
      failRegistration: (message) => push.emitRegistrationError({ error: message }),
      deliver: (notification) => push.emitNotification(notification),
      tap: (notification) => push.emitAction({ notification }),
    },
  };
});
