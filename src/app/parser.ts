import { inject, InjectionToken } from '@angular/core';

import { ApiService } from '../cloud/api.service';
import { CurrencyHelper } from '../import/currency-helper';
import { ParserService } from '../import/parser.service';
import { HttpClient } from '../platform/http/http.port';
import { ImageLoader } from '../platform/image-loader/image-loader.port';
import { PlatformHelper } from '../base/platform-helper';

/**
 * The one `ParserService`, made on first use. Only the dialogs that read pages reach it, so the
 * page parser loads with them rather than with the home screen.
 */
export const PARSER = new InjectionToken<ParserService>('parser', {
  providedIn: 'root',
  factory: () =>
    new ParserService(
      inject(ApiService),
      inject(PlatformHelper),
      inject(CurrencyHelper),
      inject(HttpClient),
      inject(ImageLoader),
    ),
});
