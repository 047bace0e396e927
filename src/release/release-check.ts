// Compiled into the release build only (tsconfig.release.json). A release reaches its service over
// https and signs in with Google itself: a failure here names the setting in src/base/settings.ts
// to change before a phone or web release is built.
import { WRITTEN_SETTINGS } from '../base/settings';

/** Empty (the origin the app was loaded from) or an https origin. */
type HttpsOrigin = '' | `https://${string}`;

export const serviceOriginMustUseHttps: HttpsOrigin = WRITTEN_SETTINGS.serviceOrigin;
export const nativeServiceOriginMustUseHttps: HttpsOrigin = WRITTEN_SETTINGS.nativeServiceOrigin;
export const developmentSignInMustBeOff: false = WRITTEN_SETTINGS.devSignIn;
