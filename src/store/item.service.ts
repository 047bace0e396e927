import { log } from '../base/log';
import type { CurrencyRef, StoredPrice } from '../import/currency-types';
import { CATEGORY_COLOURS, DEFAULT_CATEGORY_COLOUR, fgForHex2 } from './category-colours';
import { isNoNetwork } from './image-download-error';
import { CurrencyLookup, toShortDisplay, totalPrice } from './price-display';
import type { Item, ItemImages, Session } from './records';
import { fileSafeUid, uidOf } from './record-identity';
import { getShareItems, ShareItem } from './share-items';
import { getUrlDomain } from './url-domain';

/** The file operations the image files need (the app's private data directory). */
export interface ImageFiles {
  exists(path: string): Promise<boolean>;
  write(path: string, data: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
  mkdir(path: string): Promise<void>;
  rmdir(path: string): Promise<void>;
  webViewUrl(path: string): string;
}

export interface ImageDownloader {
  get(url: string): Promise<Uint8Array>;
}

export interface ItemPlatform {
  readonly isApp: boolean;
}

/** The fields of a wish that the image files read and write. */
export type ImageWish = Pick<Item, 'id' | 'uid' | 'url' | 'favicon' | 'thumbnail' | 'source' | 'imgs'> &
  Partial<Pick<Item, 'ts'>>;

// A name taken from a record becomes part of a file path: never let it leave the image directory.
const SAFE_FILE_NAME = /^(?!\.\.?$)[A-Za-z0-9_.-]+$/;

/**
 * Turns wish records into what the screens show: the thumbnail and site-icon files with their
 * display addresses, the total and short price texts, the share payload, the shop's name and
 * the category colours. Files exist only inside the app; in a browser the remote addresses are
 * shown as they are. File and download failures are logged and absorbed.
 */
export class ItemService {
  readonly IMG_DIR = 'img';
  readonly BLANK_IMAGE = 'assets/icon-blank.png';
  readonly PROFILE_FILE = 'profile';
  /** Redirects followed in a row for one thumbnail. */
  readonly MAX_REDIRECTS = 10;
  readonly DEFAULT_CATEGORY_COLOUR = DEFAULT_CATEGORY_COLOUR;
  readonly CATEGORY_COLOURS = CATEGORY_COLOURS;

  constructor(
    private readonly files: ImageFiles,
    private readonly images: ImageDownloader,
    private readonly platform: ItemPlatform,
    private readonly currencies: CurrencyLookup,
    private readonly now: () => number = Date.now,
  ) {}

  // ---- image files

  /** Downloads the files of a wish the store is adding and fills in `source` and `imgs`. */
  async initialiseNewItem(wish: ImageWish): Promise<void> {
    await this.saveThumbnail(wish);
    await this.saveFavIcon(wish);
    wish.source = getUrlDomain(wish.url);
    this.updateImageUrls(wish);
  }

  /**
   * Downloads the thumbnail into "img" + the wish's identity. With `replace`, a thumbnail that already has its file
   * is left alone unless `force` is set (a repair); otherwise the old file is removed first.
   */
  async saveThumbnail(wish: ImageWish, replace = false, force = false): Promise<void> {
    const thumbnail = wish.thumbnail;
    if (replace && thumbnail?.filename && !force) return;
    const filename = this.thumbnailName(wish);
    if (!this.platform.isApp) {
      if (thumbnail) thumbnail.filename = thumbnail.url ? filename : null;
      return;
    }
    if (filename === null) {
      log.debug('thumbnail: wish id not usable as a file name', wish.id);
      return;
    }
    if (replace) {
      await this.deleteQuietly(filename);
      // A file named after the id, from before identities, goes too.
      const previous = thumbnail?.filename;
      if (previous && previous !== filename && SAFE_FILE_NAME.test(previous)) await this.deleteQuietly(previous);
    }
    if (thumbnail?.url) await this.saveThumbnailFile(wish, filename);
    else if (thumbnail && replace) thumbnail.filename = null;
    this.updateImageUrls(wish);
  }

  /**
   * Downloads the thumbnail's address into the file and records it. Follows a 301 to its new
   * address and retries an address starting with "//" over http, storing the address that is
   * tried; gives up after `MAX_REDIRECTS` hops or when an address comes round again.
   */
  async saveThumbnailFile(wish: ImageWish, filename: string): Promise<void> {
    const thumbnail = wish.thumbnail;
    if (!thumbnail || !SAFE_FILE_NAME.test(filename)) return;
    const tried = new Set<string>();
    for (let hops = 0; thumbnail.url; hops++) {
      const url = thumbnail.url;
      tried.add(url);
      await this.ensureImageDir();
      try {
        const bytes = await this.images.get(url);
        await this.files.write(this.path(filename), bytes);
        thumbnail.filename = filename;
        thumbnail.ts = this.now();
        return;
      } catch (error) {
        const next = retryAddress(error, url);
        if (next && !tried.has(next) && hops < this.MAX_REDIRECTS) {
          thumbnail.url = next;
          continue;
        }
        log.debug('thumbnail download failed', url, error);
        return;
      }
    }
  }

  /**
   * Downloads the site icon into the wish's identity + ".ico" (after removing the old one with `replace`). An icon
   * that cannot be fetched is dropped from the wish, so it is not tried again; when the phone is
   * merely offline it is kept, and the next repair fetches it.
   */
  async saveFavIcon(wish: ImageWish, replace = false): Promise<void> {
    if (!wish.favicon || !this.platform.isApp) return;
    const filename = this.iconName(wish);
    if (filename === null) {
      log.debug('site icon: wish id not usable as a file name', wish.id);
      return;
    }
    if (replace) await this.deleteQuietly(filename);
    await this.ensureImageDir();
    try {
      const bytes = await this.images.get(wish.favicon);
      await this.files.write(this.path(filename), bytes);
    } catch (error) {
      log.debug('site icon download failed', wish.favicon, error);
      if (!isNoNetwork(error)) wish.favicon = null;
    }
    this.updateImageUrls(wish);
  }

  /**
   * Downloads again whichever of the wish's files is missing, or is still named after its id (from
   * before files were named by identity); yields whether it tried any.
   */
  async loadMissingImages(wish: ImageWish): Promise<boolean> {
    if (!this.platform.isApp) return false;
    let changed = false;
    try {
      const filename = wish.thumbnail?.filename;
      if (filename && (filename !== this.thumbnailName(wish) || !(await this.exists(filename)))) {
        await this.saveThumbnail(wish, true, true);
        changed = true;
      }
      const icon = this.iconName(wish);
      if (wish.favicon && icon !== null && !(await this.exists(icon))) {
        await this.saveFavIcon(wish, true);
        const legacy = `${wish.id}.ico`;
        if (legacy !== icon && SAFE_FILE_NAME.test(legacy)) await this.deleteQuietly(legacy);
        changed = true;
      }
    } catch (error) {
      log.debug('image repair failed', wish?.id, error);
    }
    return changed;
  }

  /**
   * Removes the local files whose address differs in the cloud's copy of the wish (or every file
   * when the cloud no longer has it); `loadMissingImages` fetches them again.
   */
  async deleteImagesIfChanged(local: ImageWish, returned?: ImageWish | null): Promise<void> {
    if (!this.platform.isApp) return;
    if ((local.thumbnail?.url ?? '') !== (returned?.thumbnail?.url ?? '')) {
      const name = this.thumbnailName(local);
      if (name !== null) await this.deleteQuietly(name);
      const stored = local.thumbnail?.filename;
      if (stored && stored !== name && SAFE_FILE_NAME.test(stored)) await this.deleteQuietly(stored);
    }
    if ((local.favicon ?? '') !== (returned?.favicon ?? '')) {
      const name = this.iconName(local);
      if (name !== null) await this.deleteQuietly(name);
    }
  }

  /** Deletes the image directory with every file in it (at sign-out). */
  async removeExistingImages(): Promise<void> {
    if (!this.platform.isApp) return;
    try {
      if (await this.files.exists(this.IMG_DIR)) await this.files.rmdir(this.IMG_DIR);
    } catch (error) {
      log.debug('could not remove the image directory', error);
    }
  }

  /** Whether the image directory holds the file; any failure counts as no. */
  async exists(filename: string): Promise<boolean> {
    if (!SAFE_FILE_NAME.test(String(filename))) return false;
    try {
      return await this.files.exists(this.path(filename));
    } catch {
      return false;
    }
  }

  updateImageUrls(wish: ImageWish): void {
    wish.imgs = { favicon: this.favIconURL(wish), img: this.imgURL(wish) } satisfies ItemImages;
  }

  /** Where the web view shows the thumbnail; the "?" + download time defeats its cache. */
  imgURL(wish: ImageWish): string {
    const thumbnail = wish.thumbnail;
    if (!thumbnail?.filename) return this.BLANK_IMAGE;
    if (!this.platform.isApp) return thumbnail.url || this.BLANK_IMAGE;
    if (!SAFE_FILE_NAME.test(thumbnail.filename)) return this.BLANK_IMAGE;
    return `${this.files.webViewUrl(this.path(thumbnail.filename))}?${thumbnail.ts ?? 0}`;
  }

  favIconURL(wish: ImageWish): string | null {
    if (!wish.favicon) return null;
    if (!this.platform.isApp) return wish.favicon;
    const icon = this.iconName(wish);
    return icon === null ? null : this.files.webViewUrl(this.path(icon));
  }

  // ---- the account picture

  getProfilePicUrl(session: Pick<Session, 'imageUrl' | 'ts'> | null | undefined): string | null {
    if (!session) return null;
    if (!this.platform.isApp) return session.imageUrl || null;
    try {
      return `${this.files.webViewUrl(this.path(this.PROFILE_FILE))}?${session.ts}`;
    } catch {
      return null;
    }
  }

  async saveProfilePic(url: string | null | undefined): Promise<void> {
    if (!this.platform.isApp || !url) return;
    await this.ensureImageDir();
    try {
      const bytes = await this.images.get(url);
      await this.files.write(this.path(this.PROFILE_FILE), bytes);
    } catch (error) {
      log.debug('account picture download failed', error);
    }
  }

  /** Removes the account picture without waiting. */
  deleteProfilePic(): void {
    if (!this.platform.isApp) return;
    void this.deleteQuietly(this.PROFILE_FILE);
  }

  // ---- prices and text

  totalPrice(wish: Pick<Item, 'price' | 'quantity' | 'shipping'>): StoredPrice | undefined {
    return totalPrice(wish, this.currencies);
  }

  toShortDisplay(price: StoredPrice | null | undefined, currency?: CurrencyRef | null): string {
    return toShortDisplay(price, currency, this.currencies);
  }

  getShareItems(wishes: readonly Item[]): ShareItem[] {
    return getShareItems(wishes);
  }

  getUrlDomain(address: string | null | undefined): string {
    return getUrlDomain(address);
  }

  // ---- colours

  fgForHex2(colour: string | null | undefined): 'black' | 'white' {
    return fgForHex2(colour);
  }

  // ---- helpers

  private path(filename: string): string {
    return `${this.IMG_DIR}/${filename}`;
  }

  /** Files are named by the wish's identity, which never moves, so no other wish ever meets them. */
  private thumbnailName(wish: ImageWish): string | null {
    const name = 'img' + fileSafeUid(uidOf(wish));
    return SAFE_FILE_NAME.test(name) ? name : null;
  }

  private iconName(wish: ImageWish): string | null {
    const name = fileSafeUid(uidOf(wish)) + '.ico';
    return SAFE_FILE_NAME.test(name) ? name : null;
  }

  private async ensureImageDir(): Promise<void> {
    try {
      if (!(await this.files.exists(this.IMG_DIR))) await this.files.mkdir(this.IMG_DIR);
    } catch {
      // Already there, or the write that follows fails and is reported.
    }
  }

  /** Deletes a file of the image directory; a missing file is no error. */
  private async deleteQuietly(filename: string): Promise<void> {
    try {
      if (await this.files.exists(this.path(filename))) await this.files.delete(this.path(filename));
    } catch (error) {
      log.debug('could not delete image file', filename, error);
    }
  }
}

/**
 * The address to try next after a failed download: a 301's new address (its `location`, resolved
 * against the old address, else the address reported with the failure), or for an address
 * starting with "//" the same over http. Null when there is none.
 */
function retryAddress(error: unknown, url: string): string | null {
  const failure = error as { status?: unknown; location?: unknown; url?: unknown } | null;
  if (failure?.status === 301) {
    const target = typeof failure.location === 'string' && failure.location ? failure.location : failure.url;
    const next = typeof target === 'string' && target ? resolve(target, url) : null;
    if (next && next !== url) return next;
  }
  return url.startsWith('//') ? 'http:' + url : null;
}

function resolve(target: string, base: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(target)) return target;
  try {
    return new URL(target, base.startsWith('//') ? 'http:' + base : base).href;
  } catch {
    return target;
  }
}
