import { version } from '../../package.json';
import { SETTINGS, Settings } from './settings';

export interface Environment {
  /** Base URL of the service interface; endpoint names are appended. */
  CON: string;
  LOGS: boolean;
  TESTING: boolean;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

/** Resolves the service origin: the setting, else the page's own origin, else the native default. */
export function resolveServiceOrigin(settings: Settings, pageOrigin?: string, native = false): string {
  if (settings.serviceOrigin) return settings.serviceOrigin.replace(/\/+$/, '');
  if (!native && pageOrigin && /^https?:/.test(pageOrigin)) return pageOrigin.replace(/\/+$/, '');
  return settings.nativeServiceOrigin.replace(/\/+$/, '');
}

/** The app's versions, service addresses and environment switches; fixed at creation. */
export class Env {
  /** The package's version: package.json is the one place it is written. */
  readonly APP_VERSION: string = version;
  readonly API_VERSION = 1;
  readonly ANDROID_BUILD_CODE = 17;
  readonly PUSH_URL: string;
  readonly SHARE_URL: string;
  readonly PROD: string;
  readonly DEV: string;
  readonly LOCAL: string;
  readonly ENV_PROD: Environment;
  readonly ENV_PROD_DEV: Environment;
  readonly ENV_DEV: Environment;
  readonly ENV_LOCAL: Environment;
  readonly ENV: Environment;

  constructor(serviceOrigin: string, settings: Settings = SETTINGS) {
    serviceOrigin = serviceOrigin.replace(/\/+$/, '');
    this.PUSH_URL = serviceOrigin + '/push/';
    this.SHARE_URL = serviceOrigin + '/share/';
    this.PROD = serviceOrigin + '/api/';
    this.DEV = withSlash(settings.devBaseUrl);
    this.LOCAL = withSlash(settings.localBaseUrl);
    this.ENV_PROD = Object.freeze({ CON: this.PROD, LOGS: false, TESTING: false });
    this.ENV_PROD_DEV = Object.freeze({ CON: this.PROD, LOGS: true, TESTING: true });
    this.ENV_DEV = Object.freeze({ CON: this.DEV, LOGS: true, TESTING: true });
    this.ENV_LOCAL = Object.freeze({ CON: this.LOCAL, LOGS: true, TESTING: true });
    this.ENV = this.ENV_PROD;
    Object.freeze(this);
  }
}
