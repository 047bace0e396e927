/*
 * Runs the push contract on the browser adapter, declared as having no push.
 */
import { pushContract } from '../testing/push.contract';
import { BrowserPush } from './push.browser';

pushContract('BrowserPush', async () => ({ push: new BrowserPush() }), { hasPush: false });
