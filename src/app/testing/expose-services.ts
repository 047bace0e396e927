import { inject } from '@angular/core';

import { ApiService } from '../../cloud/api.service';
import { AuthService } from '../../cloud/auth.service';
import { CurrencyHelper } from '../../import/currency-helper';
import { PARSER } from '../parser';
import { PRICE_WATCH } from '../price-watch';
import { ImageService } from '../../store/image.service';
import { ItemService } from '../../store/item.service';
import { Searcher } from '../../store/searcher';
import { StorageService } from '../../store/storage.service';
import { findDialog } from '../../screens/testing/dialog-catalogue';
import { Dialogs } from '../../screens/shared/dialog';
import { DialogPreloader } from '../dialog-preloader';
import { Env } from '../../base/env';
import { PlatformHelper } from '../../base/platform-helper';
import { Events } from '../../base/events';
import { FeedbackService } from '../feedback.service';
import { IntentService } from '../intent.service';
import { PushService } from '../push.service';

/**
 * The test build's `exposeServices` (angular.json swaps it in for the empty one): puts the
 * service instances on `globalThis.gemlark`, under their injection names, so that the browser
 * tests can drive and inspect the running app. Call in an injection context.
 */
export function exposeServices(): void {
  const dialogs = inject(Dialogs);
  (globalThis as { gemlark?: object }).gemlark = {
    dialogs,
    /** Opens a dialog by its name and resolves with its result (undefined for none). */
    openDialog(name: string, params: object = {}): Promise<unknown> {
      const kind = findDialog(name);
      if (!kind) return Promise.reject(new Error(`no dialog named ${name}`));
      return dialogs.open(kind, params);
    },
    env: inject(Env),
    platform: inject(PlatformHelper),
    events: inject(Events),
    feedback: inject(FeedbackService),
    currencyHelper: inject(CurrencyHelper),
    parser: inject(PARSER),
    priceWatch: inject(PRICE_WATCH),
    api: inject(ApiService),
    imageService: inject(ImageService),
    itemService: inject(ItemService),
    searcher: inject(Searcher),
    storage: inject(StorageService),
    intent: inject(IntentService),
    push: inject(PushService),
    auth: inject(AuthService),
    preloader: inject(DialogPreloader),
  };
}
