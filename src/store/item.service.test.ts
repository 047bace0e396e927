/*
 * Exercises ItemService against an in-memory phone or desktop browser: downloading a wish's
 * picture and icon, following redirects, repairing missing files, deleting outdated ones, and
 * building display addresses and prices. The setup function wires the service to a real
 * ImageService and ApiService, so connection checks and download errors take their normal path.
 * Tests seed files or routes, call one method, then compare three things: the wish, which the
 * service changes in place, the stored files, and the requests sent. On a phone the pictures
 * become files under img; in a browser the remote addresses are shown and no file is written.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { Env } from '../base/env';
import { log } from '../base/log';
import { PlatformHelper } from '../base/platform-helper';
import { ApiService } from '../cloud/api.service';
import { CurrencyHelper } from '../import/currency-helper';
import { MEMORY_FILE_URL_PREFIX } from '../platform/files/files.memory';
import { createDesktopBrowser, createPhone, MemoryPlatform } from '../platform/testing/phone';
import { ImageService } from './image.service';
import { ImageWish, ItemService } from './item.service';
import type { ItemFiles } from './storage.ports';

const NOW = 1_700_000_000_000;
const PIC = 'https://shop.example/p.jpg';
const ICON = 'https://shop.example/favicon.ico';
/**
 * The two byte arrays differ, so a test can tell that the picture and the icon each ended up in
 * the right file.
 */
const PIC_BYTES = new Uint8Array([137, 80, 78, 71]);
const ICON_BYTES = new Uint8Array([0, 0, 1, 0]);
/** Files are named by the wish's identity. */
const UID = '1700000000000-k3x9';

// Many tests below make downloads or writes fail deliberately; with logging off these expected
// failures do not fill the test output.
beforeAll(() => {
  log.enabled = false;
});

function setup(platform: MemoryPlatform = createPhone()) {
  const helper = new PlatformHelper(platform.device);
  // The service client supplies the connection rule, as in the app.
  const api = new ApiService(
    new Env('https://gemlark.example'),
    { toast: async () => {} },
    helper,
    platform.http,
    platform.network,
  );
  const images = new ImageService(platform.http, api, helper, { relayPrefix: '/relay/' });
  const currencies = new CurrencyHelper({ localeName: async () => 'en-US' }, helper);
  let clock = NOW;
  // Every reading of the clock is one millisecond later than the one before. An expected NOW
  // therefore means the first reading was used, and a service that read the clock twice for one
  // picture would show NOW + 1 somewhere.
  const service = new ItemService(platform.files, images, helper, currencies, () => clock++);
  // The store takes it by its own interface.
  const storeView: ItemFiles = service;
  // The assignment above matters only to the type checker, which rejects an ItemService that no
  // longer fits ItemFiles. The void expression counts as a use of the variable and does nothing at
  // run time.
  void storeView;
  return { platform, service, http: platform.http, files: platform.files };
}

/**
 * Builds new objects on each call, because the service writes into the wish and its thumbnail. The
 * spread is shallow: a thumbnail given in extra replaces the default one whole, so its index is
 * gone unless repeated.
 */
function wish(extra: Partial<ImageWish> = {}): ImageWish {
  return {
    id: 12,
    uid: UID,
    url: 'https://www.shop.example/p',
    favicon: ICON,
    thumbnail: { url: PIC, index: 0 },
    ...extra,
  };
}

const fileUrl = (path: string) => MEMORY_FILE_URL_PREFIX + path;

describe('ItemService.initialiseNewItem on a phone', () => {
  it('downloads thumbnail and icon into img and points the display record at the files', async () => {
    const { service, http, files } = setup();
    http.on(PIC, { body: PIC_BYTES }).on(ICON, { body: ICON_BYTES });
    const w = wish();
    await service.initialiseNewItem(w);
    // The picture's name is img plus the identity, without an extension even though the address
    // ends in .jpg; the icon's is the identity plus .ico.
    expect(files.files.get('img/img1700000000000-k3x9')).toEqual(PIC_BYTES);
    expect(files.files.get('img/1700000000000-k3x9.ico')).toEqual(ICON_BYTES);
    expect(w.thumbnail).toEqual({ url: PIC, index: 0, filename: 'img1700000000000-k3x9', ts: NOW });
    expect(w.source).toBe('shop.example');
    // The picture's address ends in the thumbnail's ts, so it changes when the file is downloaded
    // again under the same name. The icon's address carries no such suffix.
    expect(w.imgs).toEqual({
      img: fileUrl('img/img1700000000000-k3x9') + '?' + NOW,
      favicon: fileUrl('img/1700000000000-k3x9.ico'),
    });
  });

  it('without a network sends nothing, keeps the icon address for a later repair and shows the blank picture', async () => {
    const { platform, service, http, files } = setup(createPhone({ connectionType: 'none' }));
    // Any request would succeed, so the empty list below shows that none was attempted.
    http.onAny({ body: PIC_BYTES });
    const w = wish();
    await service.initialiseNewItem(w);
    expect(http.requests).toEqual([]);
    expect(files.files.size).toBe(0);
    expect(w.thumbnail?.filename).toBeUndefined();
    // Being offline must not cost the icon its address, whereas a download that was tried and
    // failed sets it to null. The repair further down depends on the address still being there.
    expect(w.favicon).toBe(ICON);
    expect(w.imgs?.img).toBe('assets/icon-blank.png');

    platform.network.online();
    expect(await service.loadMissingImages(w)).toBe(true);
    expect(files.files.has('img/1700000000000-k3x9.ico')).toBe(true);
  });

  it('keeps a wish without file when the picture fails, and drops an icon that fails', async () => {
    const { service, http, files } = setup();
    // The two failures are treated differently. The thumbnail keeps its address and merely gets no
    // filename, while the icon's address is replaced by null.
    http.on(PIC, { status: 404 }).on(ICON, { status: 500 });
    const w = wish();
    await service.initialiseNewItem(w);
    expect(files.files.size).toBe(0);
    expect(w.thumbnail).toEqual({ url: PIC, index: 0 });
    expect(w.favicon).toBeNull();
    expect(w.imgs).toEqual({ img: 'assets/icon-blank.png', favicon: null });
  });

  it('absorbs a failing write', async () => {
    const { service, http, files } = setup();
    http.onAny({ body: PIC_BYTES });
    // Both downloads succeed here and only the storing fails; the wish must end up as after a
    // failed download, without a filename that points at nothing.
    files.failWrites = true;
    const w = wish();
    await expect(service.initialiseNewItem(w)).resolves.toBeUndefined();
    expect(w.thumbnail?.filename).toBeUndefined();
    expect(w.favicon).toBeNull();
  });

  it('names a wish without an address Manual and downloads nothing', async () => {
    const { service, http } = setup();
    // This wish has neither an identity, a thumbnail nor an icon, so the service must also cope
    // with those members being absent.
    const w: ImageWish = { id: 3, url: null };
    await service.initialiseNewItem(w);
    expect(http.requests).toEqual([]);
    expect(w).toMatchObject({ source: 'Manual', imgs: { img: 'assets/icon-blank.png', favicon: null } });
  });

  it('writes nothing outside the image directory for an identity that is not a plain file name', async () => {
    const { service, http, files } = setup();
    http.onAny({ body: PIC_BYTES });
    await service.initialiseNewItem(wish({ uid: '../../x' }));
    // Each dot and slash becomes an underscore: the six characters of ../../ turn into six
    // underscores before the x, so both files stay inside img.
    expect([...files.files.keys()]).toEqual(['img/img______x', 'img/______x.ico']);
  });
});

describe('ItemService.saveThumbnailFile redirects', () => {
  // Starts from a wish without a filename, saves its thumbnail once and returns the requested
  // addresses in order. That list is how the tests below see which redirects were followed and
  // where the chain ended.
  async function save(routes: (http: MemoryPlatform['http']) => void, url = PIC) {
    const { service, http, files } = setup();
    routes(http);
    const w = wish({ thumbnail: { url, index: 0 } });
    await service.saveThumbnail(w);
    return { w, urls: http.requests.map((r) => r.url), files };
  }

  it('follows a 301 to its location and stores the new address', async () => {
    const { w, urls, files } = await save((http) =>
      http
        .on(PIC, { status: 301, headers: { location: 'https://cdn.example/p.jpg' } })
        .on('https://cdn.example/p.jpg', { body: PIC_BYTES }),
    );
    expect(urls).toEqual([PIC, 'https://cdn.example/p.jpg']);
    expect(w.thumbnail).toMatchObject({ url: 'https://cdn.example/p.jpg', filename: 'img1700000000000-k3x9' });
    expect(files.files.get('img/img1700000000000-k3x9')).toEqual(PIC_BYTES);
  });

  it('resolves a relative location against the old address', async () => {
    const { w } = await save((http) =>
      http
        .on(PIC, { status: 301, headers: { location: '/new/p.jpg' } })
        .on('https://shop.example/new/p.jpg', { body: PIC_BYTES }),
    );
    expect(w.thumbnail).toMatchObject({ url: 'https://shop.example/new/p.jpg', filename: 'img1700000000000-k3x9' });
  });

  it('uses the reported address of a 301 without a location', async () => {
    // Without a location header the only hint is the address that the answer reports for itself.
    // ImageService passes it on as the error's url when running in the app.
    const { w } = await save((http) =>
      http
        .on(PIC, { status: 301, url: 'https://cdn.example/q.jpg' })
        .on('https://cdn.example/q.jpg', { body: PIC_BYTES }),
    );
    expect(w.thumbnail?.url).toBe('https://cdn.example/q.jpg');
  });

  it('does not follow a 301 back to the same address', async () => {
    // The target equals the address just asked, so a second request could only repeat the answer.
    // One request goes out and the thumbnail stays exactly as it was.
    const { w, urls } = await save((http) => http.on(PIC, { status: 301, headers: { location: PIC } }));
    expect(urls).toEqual([PIC]);
    expect(w.thumbnail).toEqual({ url: PIC, index: 0 });
  });

  it('stops a chain that comes back to an address already tried', async () => {
    const other = 'https://cdn.example/p.jpg';
    // Neither address redirects to itself, so comparing with the previous address alone would loop
    // forever. The service has to remember all addresses tried: after the picture's and the other
    // one, the third step is refused.
    const { w, urls } = await save((http) =>
      http
        .on(PIC, { status: 301, headers: { location: other } })
        .on(other, { status: 301, headers: { location: PIC } }),
    );
    expect(urls).toEqual([PIC, other]);
    expect(w.thumbnail?.filename).toBeUndefined();
  });

  it('gives up after the redirect bound', async () => {
    // Hop n redirects to hop n + 1, so no address ever repeats and only a limit on the number of
    // redirects can end the chain.
    const { w, urls } = await save(
      (http) =>
        http.on(/^https:\/\/hop\.example\//, (r) => ({
          status: 301,
          headers: { location: `https://hop.example/${Number(r.url.split('/').pop()) + 1}` },
        })),
      'https://hop.example/0',
    );
    // Eleven requests are the first one plus ten redirects, /0 to /10. The wish keeps the last
    // address asked, /10, but no filename, because no picture arrived.
    expect(urls).toHaveLength(11);
    expect(w.thumbnail?.url).toBe('https://hop.example/10');
    expect(w.thumbnail?.filename).toBeUndefined();
  });

  it('retries an address starting with // once over http and keeps it', async () => {
    // Only the http form has a route, so the address starting with // fails first. The form that
    // worked is stored, which spares later downloads the failing attempt.
    const { w, urls } = await save(
      (http) => http.on('http://cdn.example/p.jpg', { body: PIC_BYTES }),
      '//cdn.example/p.jpg',
    );
    expect(urls).toEqual(['//cdn.example/p.jpg', 'http://cdn.example/p.jpg']);
    expect(w.thumbnail).toMatchObject({ url: 'http://cdn.example/p.jpg', filename: 'img1700000000000-k3x9', ts: NOW });
  });

  it('tries a failing // address only twice', async () => {
    // With no routes at all both attempts fail. The retried address starts with http:, so the rule
    // for // no longer applies and the retries end.
    const { w, urls } = await save(() => undefined, '//cdn.example/p.jpg');
    expect(urls).toEqual(['//cdn.example/p.jpg', 'http://cdn.example/p.jpg']);
    expect(w.thumbnail?.filename).toBeUndefined();
  });
});

describe('ItemService.saveThumbnail flags', () => {
  it('leaves a current file alone when replacing, and downloads again when forced', async () => {
    // The second argument asks for a replacement, the third forces the download. A thumbnail that
    // still has its filename counts as current, so replacing alone sends no request.
    const { service, http, files } = setup();
    files.seed('img/img1700000000000-k3x9', 'old');
    http.on(PIC, { body: PIC_BYTES });
    const w = wish({ thumbnail: { url: PIC, filename: 'img1700000000000-k3x9', ts: 5 } });
    await service.saveThumbnail(w, true);
    expect(http.requests).toEqual([]);
    expect(w.thumbnail?.ts).toBe(5);
    await service.saveThumbnail(w, true, true);
    expect(files.files.get('img/img1700000000000-k3x9')).toEqual(PIC_BYTES);
    // NOW is the clock's first reading, so the earlier call that left the file alone did not read
    // the clock.
    expect(w.thumbnail?.ts).toBe(NOW);
  });

  it('replaces the file of a picture the editor changed, and removes it when the picture was removed', async () => {
    const { service, http, files } = setup();
    files.seed('img/img1700000000000-k3x9', 'old');
    http.on('https://shop.example/new.jpg', { status: 404 });
    // A null filename beside an address marks a picture that has no file of its own yet. The old
    // file has to go even though the new download answers 404, or the wish would keep showing the
    // previous picture.
    const w = wish({ thumbnail: { url: 'https://shop.example/new.jpg', filename: null } });
    await service.saveThumbnail(w, true);
    expect(files.files.has('img/img1700000000000-k3x9')).toBe(false);
    expect(w.imgs?.img).toBe('assets/icon-blank.png');

    files.seed('img/img1700000000000-k3x9', 'old');
    // With no address there is nothing to download, but the file of the removed picture must still
    // be deleted.
    const removed = wish({ thumbnail: { url: null, filename: null } });
    await service.saveThumbnail(removed, true);
    expect(files.files.has('img/img1700000000000-k3x9')).toBe(false);
  });
});

describe('ItemService.loadMissingImages', () => {
  it('downloads the missing files again and says so', async () => {
    const { service, http, files } = setup();
    http.on(PIC, { body: PIC_BYTES }).on(ICON, { body: ICON_BYTES });
    // The filename says that a file was stored once, while the storage is empty. That
    // contradiction is what the repair looks for, and the new ts then replaces 1 in the display
    // address.
    const w = wish({ thumbnail: { url: PIC, filename: 'img1700000000000-k3x9', ts: 1 } });
    expect(await service.loadMissingImages(w)).toBe(true);
    expect([...files.files.keys()].sort()).toEqual(['img/1700000000000-k3x9.ico', 'img/img1700000000000-k3x9']);
    expect(w.imgs?.img).toBe(fileUrl('img/img1700000000000-k3x9') + '?' + NOW);
  });

  it('does nothing when the files are there, or for a wish whose first download failed', async () => {
    const { service, http, files } = setup();
    files.seed('img/img1700000000000-k3x9', PIC_BYTES);
    files.seed('img/1700000000000-k3x9.ico', ICON_BYTES);
    expect(await service.loadMissingImages(wish({ thumbnail: { url: PIC, filename: 'img1700000000000-k3x9' } }))).toBe(
      false,
    );
    // A thumbnail with an address but no filename never had a file, so nothing counts as missing
    // and the failed download is not repeated at each check.
    expect(await service.loadMissingImages({ id: 4, thumbnail: { url: PIC } })).toBe(false);
    expect(http.requests).toEqual([]);
  });

  it('yields false in a desktop browser', async () => {
    const { service, http } = setup(createDesktopBrowser());
    // The filename is set and no file exists, which on a phone would start a download. In a
    // browser pictures are shown from their remote address, so there is nothing to repair.
    expect(await service.loadMissingImages(wish({ thumbnail: { url: PIC, filename: 'img1700000000000-k3x9' } }))).toBe(
      false,
    );
    expect(http.requests).toEqual([]);
  });
});

describe('ItemService.deleteImagesIfChanged', () => {
  // Stores the picture and the icon of the default wish, so each case below starts with both files
  // and lists what is left.
  function seeded() {
    const s = setup();
    s.files.seed('img/img1700000000000-k3x9', PIC_BYTES);
    s.files.seed('img/1700000000000-k3x9.ico', ICON_BYTES);
    return s;
  }
  const names = (files: MemoryPlatform['files']) => [...files.files.keys()].sort();

  // The wish held on the device is compared with the returned one, picture and icon separately by
  // their addresses. A changed picture address deletes only the picture's file and a changed icon
  // only the icon's; with no returned wish both go.
  it.each([
    { name: 'nothing changed', returned: wish(), left: ['img/1700000000000-k3x9.ico', 'img/img1700000000000-k3x9'] },
    {
      name: 'picture changed',
      returned: wish({ thumbnail: { url: 'https://x.example/2.jpg' } }),
      left: ['img/1700000000000-k3x9.ico'],
    },
    { name: 'icon changed', returned: wish({ favicon: null }), left: ['img/img1700000000000-k3x9'] },
    { name: 'gone from the cloud', returned: undefined, left: [] },
  ])('$name', async ({ returned, left }) => {
    const { service, files } = seeded();
    await service.deleteImagesIfChanged(wish(), returned);
    expect(names(files)).toEqual(left);
  });

  it('treats a missing address like an empty one and tolerates missing files', async () => {
    const { service, files } = setup();
    // A null address and an absent thumbnail both mean no picture, so this pair counts as
    // unchanged.
    await service.deleteImagesIfChanged({ id: 12, thumbnail: { url: null } }, { id: 12 });
    // Here both files should be deleted but neither exists; the promise must still resolve.
    await expect(service.deleteImagesIfChanged(wish(), undefined)).resolves.toBeUndefined();
    expect(files.files.size).toBe(0);
  });
});

describe('ItemService files and addresses', () => {
  it('removes the image directory, and shrugs when there is none', async () => {
    const { service, files } = setup();
    files.seed('img/img1', 'x');
    // A file beside the directory shows that the removal is limited to img.
    files.seed('other', 'y');
    await service.removeExistingImages();
    expect([...files.files.keys()]).toEqual(['other']);
    // The first call removed the directory, so this one finds none and must not reject.
    await expect(service.removeExistingImages()).resolves.toBeUndefined();
  });

  it('tells whether a file exists, refusing names that leave the directory', async () => {
    const { service, files } = setup();
    files.seed('img/img1', 'x');
    // This file really exists one level above img. The false for ../secret below therefore comes
    // from refusing the name and not from finding no file.
    files.seed('secret', 'y');
    expect(await service.exists('img1')).toBe(true);
    expect(await service.exists('img2')).toBe(false);
    expect(await service.exists('../secret')).toBe(false);
  });

  // The filename decides on both platforms: without it the blank picture is shown, even in a
  // browser that has the remote address. With it the phone uses the file plus ?42 from ts, and the
  // browser uses the remote address.
  it.each([
    { name: 'no thumbnail record', w: { id: 1 }, phone: 'assets/icon-blank.png', desktop: 'assets/icon-blank.png' },
    {
      name: 'no filename',
      w: { id: 1, thumbnail: { url: PIC } },
      phone: 'assets/icon-blank.png',
      desktop: 'assets/icon-blank.png',
    },
    {
      name: 'a downloaded file',
      w: { id: 1, thumbnail: { url: PIC, filename: 'img1', ts: 42 } },
      phone: fileUrl('img/img1') + '?42',
      desktop: PIC,
    },
  ])('imgURL with $name', ({ w, phone, desktop }) => {
    expect(setup().service.imgURL(w)).toBe(phone);
    expect(setup(createDesktopBrowser()).service.imgURL(w)).toBe(desktop);
  });

  it('favIconURL: none without an icon, the file on a phone, the address in a browser', () => {
    expect(setup().service.favIconURL({ id: 1, favicon: null })).toBeNull();
    // The file is named after the identity u1, not after the icon's address, so favicon.ico
    // appears nowhere in the result.
    expect(setup().service.favIconURL({ id: 1, uid: 'u1', favicon: ICON })).toBe(fileUrl('img/u1.ico'));
    expect(setup(createDesktopBrowser()).service.favIconURL({ id: 1, favicon: ICON })).toBe(ICON);
  });
});

describe('ItemService files follow the wish, not its id', () => {
  it('gives two wishes under one id (one moved by the service) files of their own', async () => {
    const { service, http, files } = setup();
    http.on(PIC, { body: PIC_BYTES }).on(ICON, { body: ICON_BYTES });
    // Both wishes have id 5. Names built from the id would make the second download overwrite the
    // first wish's files; the identities 1-aaaa and 1-bbbb keep them apart.
    const mine = wish({ id: 5, uid: '1-aaaa' });
    const theirs = wish({ id: 5, uid: '1-bbbb', thumbnail: { url: PIC, index: 0 } });
    await service.initialiseNewItem(mine);
    await service.initialiseNewItem(theirs);
    expect(mine.thumbnail?.filename).toBe('img1-aaaa');
    expect(theirs.thumbnail?.filename).toBe('img1-bbbb');
    expect([...files.files.keys()].sort()).toEqual([
      'img/1-aaaa.ico',
      'img/1-bbbb.ico',
      'img/img1-aaaa',
      'img/img1-bbbb',
    ]);
    // Dropping one wish's files leaves the other's.
    await service.deleteImagesIfChanged(mine, null);
    // A null returned wish counts as gone, just like undefined, so both files under 1-aaaa are
    // deleted.
    expect([...files.files.keys()].sort()).toEqual(['img/1-bbbb.ico', 'img/img1-bbbb']);
  });

  it('moves the files of a wish from before identities to its identity at the repair', async () => {
    const { service, http, files } = setup();
    http.on(PIC, { body: PIC_BYTES }).on(ICON, { body: ICON_BYTES });
    // These names come from the wish's id, 12, and the thumbnail below still refers to img12. The
    // identity is already set, so the repair has to bring files and filename in line with it.
    files.files.set('img/img12', PIC_BYTES);
    files.files.set('img/12.ico', ICON_BYTES);
    const w = wish({ thumbnail: { url: PIC, index: 0, filename: 'img12', ts: 1 } });
    expect(await service.loadMissingImages(w)).toBe(true);
    expect(w.thumbnail?.filename).toBe('img1700000000000-k3x9');
    // The names built from 12 must be gone as well; left behind, they would belong to no wish.
    expect([...files.files.keys()].sort()).toEqual(['img/1700000000000-k3x9.ico', 'img/img1700000000000-k3x9']);
    // A second run finds everything in place and answers false, so a caller that saves the wish on
    // true does not do so again and again.
    expect(await service.loadMissingImages(w)).toBe(false);
  });
});

describe('ItemService in a desktop browser', () => {
  it('writes no file and shows the remote addresses', async () => {
    const { service, http, files } = setup(createDesktopBrowser());
    const w = wish();
    await service.initialiseNewItem(w);
    expect(http.requests).toEqual([]);
    expect(files.files.size).toBe(0);
    // The filename is set although nothing was stored. It has to be, because imgURL answers with
    // the blank picture for a thumbnail without one, in a browser too.
    expect(w.thumbnail?.filename).toBe('img1700000000000-k3x9');
    expect(w.imgs).toEqual({ img: PIC, favicon: ICON });
    // Without an address the filename becomes null, so a wish with no picture shows the blank one.
    const plain = wish({ thumbnail: { url: null } });
    await service.saveThumbnail(plain);
    expect(plain.thumbnail?.filename).toBeNull();
  });
});

describe('ItemService account picture', () => {
  const session = { imageUrl: 'https://pics.example/me.jpg', ts: 99 };

  it('keeps the picture as img/profile on a phone', async () => {
    const { service, http, files } = setup();
    http.on(session.imageUrl, { body: PIC_BYTES });
    await service.saveProfilePic(session.imageUrl);
    expect(files.files.get('img/profile')).toEqual(PIC_BYTES);
    // The file name is the same for every account picture, so the session's ts is added to tell a
    // new picture from an old one: 99 gives ?99.
    expect(service.getProfilePicUrl(session)).toBe(fileUrl('img/profile') + '?99');
    service.deleteProfilePic();
    // deleteProfilePic is not awaitable here: it returns while the removal is still running, and
    // one timer turn lets it finish before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(files.files.has('img/profile')).toBe(false);
  });

  it('absorbs a failed download and answers null without a record', async () => {
    const { service, files } = setup();
    // No route is set, so the download fails; the method resolves all the same and leaves no
    // profile file behind.
    await expect(service.saveProfilePic('https://pics.example/missing.jpg')).resolves.toBeUndefined();
    expect(files.files.size).toBe(0);
    expect(service.getProfilePicUrl(null)).toBeNull();
    // There is no profile file to delete at this point.
    expect(() => service.deleteProfilePic()).not.toThrow();
  });

  it('shows the account address in a browser', async () => {
    const { service, http } = setup(createDesktopBrowser());
    await service.saveProfilePic(session.imageUrl);
    expect(http.requests).toEqual([]);
    expect(service.getProfilePicUrl(session)).toBe(session.imageUrl);
  });
});

describe('ItemService prices with the built-in catalogue', () => {
  it('totals and shows a wish', () => {
    const { service } = setup();
    // The currency holds nothing but its code, so the symbol and the number of decimals must come
    // from the catalogue in CurrencyHelper.
    const eur = { code: 'EUR' };
    // The quantity multiplies the price but not the shipping: 10 × 3 + 5 = 35. Shipping per piece
    // would give 45.
    const total = service.totalPrice({
      price: { value: 10, currency: eur },
      quantity: 3,
      shipping: { value: 5, currency: eur },
    });
    expect(total).toEqual({ value: 35, currency: eur });
    expect(service.toShortDisplay(total)).toBe('€35.00');
    // Yen are shown without decimals and, as the result shows, without a thousands separator.
    expect(service.toShortDisplay({ value: 1000, currency: { code: 'JPY' } })).toBe('¥1000');
    // This currency is shown by its code and a space in place of a symbol, still with two
    // decimals.
    expect(service.toShortDisplay({ value: 1, currency: { code: 'DZD' } })).toBe('DZD 1.00');
  });
});
