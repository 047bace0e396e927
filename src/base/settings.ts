/**
 * Every deployment-specific value of the app, in one place. The defaults point at the local
 * server of `npm start`, which serves the app, the relay and the cloud service on one origin.
 */
const VALUES = {
  /** Origin of the cloud service (scheme and host). Empty: the origin the app was loaded from. */
  serviceOrigin: '',
  /** Used as the service origin inside the phone apps, where the page origin is the container's own. */
  nativeServiceOrigin: 'http://10.0.2.2:8100',
  /** Development service interfaces (plain http, port 8080). */
  devBaseUrl: 'http://192.168.1.10:8080/api/',
  localBaseUrl: 'http://localhost:8080/api/',
  /** Prefix of the cross-origin relay; the page address follows it unchanged. */
  relayPrefix: '/relay/',
  /** Image search by title: scheme and host of the web search ("/search?q=" and the query follow). */
  imageSearchUrl: 'https://www.google.com',
  /** Host of the search engine's own small preview pictures, which are never product pictures. */
  imageSearchStaticHost: 'gstatic.com',
  /** Parcel-tracking site; "/en#nums=" and the tracking number follow. */
  trackingUrl: 'https://t.17track.net',
  /** Banner advertisement unit. */
  adUnitId: 'ca-app-pub-3940256099942544/6300978111',
  /** OAuth client id of the cloud service (the audience of the ID tokens it accepts). */
  googleServerClientId: 'gemlark-local-dev.apps.googleusercontent.com',
  /** OAuth client id used by the desktop-browser sign-in; the service accepts its tokens too. */
  googleWebClientId: 'gemlark-local-dev.apps.googleusercontent.com',
  /** OAuth client id of the iOS app; the plug-in sets up no Google sign-in on iOS without it. */
  googleIosClientId: 'gemlark-local-dev-ios.apps.googleusercontent.com',
  /** The server client id the iOS sign-in asks its ID tokens for. */
  googleIosServerClientId: 'gemlark-local-dev.apps.googleusercontent.com',
  /** Google Identity Services, loaded by the desktop-browser sign-in only when it is used. */
  googleIdentityScriptUrl: 'https://accounts.google.com/gsi/client',
  /** When set, the browser signs in through the local development identity provider. */
  devSignIn: true,
  applicationId: 'app.gemlark',
} as const;

type Widened<T> = T extends string ? string : T extends boolean ? boolean : T;
export type Settings = { readonly [K in keyof typeof VALUES]: Widened<(typeof VALUES)[K]> };
export const SETTINGS: Settings = Object.freeze(VALUES);
/** The values as written, with their literal types, for the release build's checks. */
export const WRITTEN_SETTINGS = VALUES;
