/*
 * Checks how ImageService.get fetches a picture and what its rejection carries, once with a phone
 * platform and once with a desktop browser. A real ApiService and PlatformHelper sit on the
 * in-memory platform, so the connection rule is the one the service client applies. Each test sets
 * up routes on the fake HTTP client, calls get, and inspects the bytes or the error together with
 * the recorded requests.
 */
import { describe, expect, it } from 'vitest';

import { Env } from '../base/env';
import { PlatformHelper } from '../base/platform-helper';
import { ApiService } from '../cloud/api.service';
import { PAGE_HEADERS } from '../import/page-headers';
import { createDesktopBrowser, createPhone, MemoryPlatform } from '../platform/testing/phone';
import { ImageDownloadError, ImageService } from './image.service';

const PICTURE = 'https://shop.example/p.jpg';
const BYTES = new Uint8Array([1, 2, 3]);

function service(platform: MemoryPlatform) {
  const helper = new PlatformHelper(platform.device);
  // The service client supplies the connection rule and the no-network result, as in the app.
  const api = new ApiService(
    new Env('https://gemlark.example'),
    { toast: async () => {} },
    helper,
    platform.http,
    platform.network,
  );
  return new ImageService(platform.http, api, helper, { relayPrefix: '/relay/' });
}

async function failure(promise: Promise<unknown>): Promise<ImageDownloadError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ImageDownloadError);
    return error as ImageDownloadError;
  }
  // This stands after the try block on purpose: thrown inside it, the error would land in the
  // catch and be reported as a wrong error type.
  throw new Error('expected the download to fail');
}

describe('ImageService on a phone', () => {
  it('downloads the bytes directly with the page headers', async () => {
    const phone = createPhone();
    phone.http.on(PICTURE, { body: BYTES });
    expect(await service(phone).get(PICTURE)).toEqual(BYTES);
    expect(phone.http.requests).toHaveLength(1);
    expect(phone.http.requests[0]).toMatchObject({ url: PICTURE, responseType: 'bytes', headers: PAGE_HEADERS });
  });

  it.each([['none'], [''], [undefined]])(
    'with connection type %s fails at once with the no-network result',
    async (type) => {
      const phone = createPhone();
      phone.network.type = type;
      // Every address would be answered, so the empty request list proves that get stopped before
      // sending and not that a route was lacking.
      phone.http.onAny({ body: BYTES });
      const error = await failure(service(phone).get(PICTURE));
      expect(error).toMatchObject({ error: true, status: 404, message: 'No network connection', noNetwork: true });
      expect(phone.http.requests).toEqual([]);
    },
  );

  it('reports an error status with its location header', async () => {
    const phone = createPhone();
    // The header is set as Location while get reads location, so the test also relies on the HTTP
    // client delivering names in lower case.
    phone.http.on(PICTURE, { status: 301, headers: { Location: 'https://cdn.example/p.jpg' } });
    const error = await failure(service(phone).get(PICTURE));
    expect(error).toMatchObject({ status: 301, location: 'https://cdn.example/p.jpg', url: PICTURE, noNetwork: false });
  });

  it('reports a network failure without a status', async () => {
    const phone = createPhone();
    // Here getBytes itself rejects, so no answer exists to take a status from; get keeps only the
    // message and the address.
    phone.http.failOn(PICTURE, 'Unable to resolve host');
    const error = await failure(service(phone).get(PICTURE));
    expect(error.status).toBeUndefined();
    expect(error.message).toBe('Unable to resolve host');
  });
});

describe('ImageService in a desktop browser', () => {
  it('goes through the relay without asking for the connection state', async () => {
    // Inside the app this connection type would end the download at once. In a browser get skips
    // the check, so the request still goes out.
    const desktop = createDesktopBrowser({ connectionType: 'none' });
    desktop.http.on('/relay/' + PICTURE, { body: BYTES });
    expect(await service(desktop).get(PICTURE)).toEqual(BYTES);
    expect(desktop.http.requests[0].headers).toEqual(PAGE_HEADERS);
  });

  it('reports a failure with the address it was asked for', async () => {
    const desktop = createDesktopBrowser();
    // The relay's address fails, yet the error must name the picture's own address, since that is
    // the one the caller knows.
    desktop.http.on('/relay/' + PICTURE, { status: 404 });
    expect(await failure(service(desktop).get(PICTURE))).toMatchObject({ status: 404, url: PICTURE });
  });
});
