import { computed, signal } from '@angular/core';

import { log } from '../../base/log';
import type { PageThumbnail } from '../../import/parsed-page';
import type { MeasurablePage } from '../../import/parser.service';
import type { ThumbnailChoice } from './dialog-kinds';

/** What the picker reads and measures of a page: its own thumbnail and its pictures. */
export interface PicturePage extends MeasurablePage {
  thumbnail?: string;
  thumbnails: PageThumbnail[];
}

/** What the picker asks of the page fetcher. */
export interface PictureSource<P extends PicturePage = PicturePage> {
  readonly META_THUMBNAIL: number;
  readonly INTERNET_THUMBNAIL: number;
  loadImages(page: MeasurablePage | null | undefined, limit?: number): Promise<void>;
  searchImages(query: string): Promise<P | null>;
}

/** One picture tile: what a tap on it hands back, and whether it is the wish's current picture. */
export interface PictureTile extends ThumbnailChoice {
  highlighted: boolean;
  /** Screen readers' name of the tile. */
  label: string;
}

/** Pictures measured per batch in search mode. */
export const SEARCH_BATCH = 10;

/**
 * The thumbnail picker's state: page mode over the opener's page, or search mode over the result
 * page of the last image search. Measuring writes into the page itself; every step of it is
 * counted in `progress`, so that views over the page redraw as tiles are accepted.
 */
export class ThumbnailPickerState {
  readonly internet = signal(false);
  readonly parsed = signal<PicturePage | null>(null);
  readonly searchQuery = signal('');
  readonly searching = signal(false);
  readonly loading = signal(false);
  readonly loadingMore = signal(false);
  /** Addresses whose picture would not show; their tiles are left out. */
  readonly broken = signal<ReadonlySet<string>>(new Set());
  private readonly progress = signal(0);
  /** Page measuring that ended without finishing (it should not throw); the tiles are shown anyway. */
  private readonly measuringStopped = signal(false);
  /** Counts searches and mode changes, so that an answer to an older one changes nothing. */
  private generation = 0;

  readonly searchDisabled = computed(() => this.searching() || this.loading());
  readonly measured = computed(() => {
    this.progress();
    const page = this.parsed();
    return !!page && (page.imgs.length === 0 || page.thumbnailsLoaded);
  });
  readonly showSearching = computed(() => this.internet() && this.searching());
  readonly showLoading = computed(() =>
    this.internet() ? this.loading() : !!this.parsed() && !this.measured() && !this.measuringStopped(),
  );
  readonly showTiles = computed(() => {
    if (!this.parsed()) return false;
    return this.internet() ? !this.searching() : this.measured() || this.measuringStopped();
  });
  readonly showSearchTile = computed(() => !this.internet());
  readonly showLoadMore = computed(
    () => this.internet() && !!this.parsed() && !this.measured() && !this.loading() && !this.loadingMore(),
  );
  readonly tiles = computed(() => {
    this.progress();
    const page = this.parsed();
    if (!page) return [];
    const internet = this.internet();
    const broken = this.broken();
    const tiles: PictureTile[] = [];
    // In search mode the wish's picture is none of the results, so nothing there is highlighted.
    if (page.thumbnail && !broken.has(page.thumbnail)) {
      tiles.push({
        index: this.source.META_THUMBNAIL,
        url: page.thumbnail,
        highlighted: !internet && this.index === this.source.META_THUMBNAIL,
        label: internet ? 'Result page picture' : 'Page picture',
      });
    }
    for (const entry of page.thumbnails) {
      if (broken.has(entry.url)) continue;
      tiles.push({
        index: internet ? this.source.INTERNET_THUMBNAIL : entry.index,
        url: entry.url,
        highlighted: !internet && this.index === entry.index,
        label: `Picture ${tiles.length + 1}`,
      });
    }
    return tiles;
  });

  private readonly title: string;
  private readonly index: number | null;

  constructor(
    private readonly source: PictureSource,
    params: { parsed?: PicturePage | null; index?: number | null; title?: string | null },
  ) {
    this.title = typeof params.title === 'string' ? params.title : '';
    this.index = typeof params.index === 'number' ? params.index : null;
    this.searchQuery.set(this.title);
    const page = params.parsed ?? null;
    this.internet.set(!page);
    this.parsed.set(page);
  }

  /** Starts what the picker does on opening: measuring the page, or the search for the title. */
  open(): void {
    const page = this.parsed();
    if (!this.internet() && page) {
      this.source
        .loadImages(this.observed(page))
        .catch((error: unknown) => {
          log.error('measuring the page pictures failed', error);
          this.measuringStopped.set(true);
        })
        .finally(() => this.progress.update((n) => n + 1));
    } else if (this.internet()) {
      void this.search();
    }
  }

  /** Runs the image search for the query in the bar; an empty query does nothing. */
  async search(): Promise<void> {
    const query = this.searchQuery().trim();
    if (!this.internet() || query === '' || this.searchDisabled()) return;
    const run = ++this.generation;
    this.parsed.set(null);
    this.searching.set(true);
    this.loadingMore.set(false);
    let page: PicturePage | null = null;
    try {
      page = await this.source.searchImages(query);
    } catch (error) {
      log.error('image search failed', error);
    }
    if (run !== this.generation) return;
    this.parsed.set(page);
    this.loading.set(true);
    this.searching.set(false);
    await this.measure(page, run);
    if (run === this.generation) this.loading.set(false);
  }

  /** Measures the next batch of the result page's pictures. */
  async loadMore(): Promise<void> {
    const page = this.parsed();
    if (!this.showLoadMore() || !page) return;
    const run = this.generation;
    this.loadingMore.set(true);
    await this.measure(page, run);
    if (run === this.generation) this.loadingMore.set(false);
  }

  /** Leaves page mode: the search bar holds the wish's title, and nothing runs until it is submitted. */
  switchToSearch(): void {
    this.generation++;
    this.internet.set(true);
    this.searching.set(false);
    this.loading.set(false);
    this.loadingMore.set(false);
    this.parsed.set(null);
    this.searchQuery.set(this.title);
  }

  /** A tile's picture would not show: its tile goes. */
  markBroken(url: string): void {
    log.debug('thumbnail not shown', url);
    this.broken.update((set) => new Set(set).add(url));
  }

  /** The record handed back for a tap on a tile. */
  choose(tile: PictureTile): { thumb: ThumbnailChoice } {
    return { thumb: { index: tile.index, url: tile.url } };
  }

  private async measure(page: PicturePage | null, run: number): Promise<void> {
    if (!page) return;
    try {
      await this.source.loadImages(this.observed(page), SEARCH_BATCH);
    } catch (error) {
      log.error('measuring the result pictures failed', error);
    }
    if (run === this.generation) this.progress.update((n) => n + 1);
  }

  // The page as handed to the measuring, counting each step of it; the page itself is unchanged.
  private observed(page: PicturePage): MeasurablePage {
    const step = () => this.progress.update((n) => n + 1);
    return {
      get imgs() {
        return page.imgs;
      },
      get thumbnailsProcessed() {
        return page.thumbnailsProcessed;
      },
      get thumbnailsLoaded() {
        return page.thumbnailsLoaded;
      },
      set thumbnailsLoaded(loaded: boolean) {
        page.thumbnailsLoaded = loaded;
        step();
      },
      loadedImage(index: number, width: number, height: number): boolean {
        const accepted = page.loadedImage(index, width, height);
        step();
        return accepted;
      },
    };
  }
}
