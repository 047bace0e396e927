import { Component, computed, ElementRef, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  arrowBackOutline,
  calendarOutline,
  checkmarkCircleOutline,
  cloudOfflineOutline,
  checkmarkDoneCircleOutline,
  filterOutline,
  gift,
  gridOutline,
  helpCircleOutline,
  imageOutline,
  listOutline,
  logInOutline,
  logOutOutline,
  pricetag,
  pricetagOutline,
  pricetagsOutline,
  settingsOutline,
  shareSocialOutline,
  textOutline,
  trashOutline,
} from 'ionicons/icons';

import { ApiService } from '../../cloud/api.service';
import { AuthService } from '../../cloud/auth.service';
import { ReservationsService } from '../../app/reservations.service';
import { Env } from '../../base/env';
import { Events } from '../../base/events';
import { SETTINGS } from '../../base/settings';
import { FeedbackService } from '../../app/feedback.service';
import { IntentService } from '../../app/intent.service';
import { BannerAds } from '../../platform/ads/ads.port';
import { SplashScreenPort } from '../../platform/splash-screen/splash-screen.port';
import { ItemService } from '../../store/item.service';
import type { Item } from '../../store/records';
import { StorageService } from '../../store/storage.service';
import { Dialogs } from '../shared/dialog';
import { syncStatusSignal, waitingText } from '../shared/sync-waiting';
import { LongPressDirective } from './long-press-directive';
import { PriceCheckButton, PriceCheckProgress } from './price-check-bar';
import { DropMark } from './drop-mark';
import { TagChips } from './tag-chips';
import { type EntryView, HomeScreen, type AccountActions } from './home-screen';
import { cardColumns, cardRow, chunkRows, LIST_ROW, NARROW_WIDTH, TILE_ROW, tileColumns } from './view-layout';

/**
 * The app's one page: the wish list in three views with search, sort, category filter and
 * selection, over which every other screen opens as a dialog. Its logic lives in `HomeScreen`.
 */
@Component({
  selector: 'gl-home-page',
  imports: [
    ScrollingModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonSearchbar,
    IonContent,
    IonSpinner,
    IonFooter,
    IonIcon,
    LongPressDirective,
    TagChips,
    PriceCheckButton,
    PriceCheckProgress,
    DropMark,
  ],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
})
export class HomePage implements OnInit, OnDestroy {
  readonly LIST_ROW = LIST_ROW;
  readonly TILE_ROW = TILE_ROW;

  private readonly storage = inject(StorageService);
  /** Marks wishes that visitors of a shared list reserved, when the owner asked to see them. */
  readonly reservations = inject(ReservationsService);
  private readonly route = inject(ActivatedRoute);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly itemService = inject(ItemService);
  readonly screen = new HomeScreen({
    storage: this.storage,
    events: inject(Events),
    dialogs: inject(Dialogs),
    feedback: inject(FeedbackService),
    itemService: this.itemService,
    intent: inject(IntentService),
    api: inject(ApiService),
    splashScreen: inject(SplashScreenPort),
    ads: inject(BannerAds),
    env: inject(Env),
    adUnitId: SETTINGS.adUnitId,
    account: this.accountActions(),
  });

  /** Width of the page, for the grids' columns and the tab labels. */
  readonly width = signal(globalThis.innerWidth ?? 1024);
  readonly narrow = computed(() => this.width() < NARROW_WIDTH);
  readonly cardRow = computed(() => cardRow(this.width()));
  readonly cardColumns = computed(() => cardColumns(this.width()));
  readonly tileColumns = computed(() => tileColumns(this.width()));
  readonly cardRows = computed(() => chunkRows(this.screen.items(), this.cardColumns()));
  readonly tileRows = computed(() => chunkRows(this.screen.items(), this.tileColumns()));
  readonly VIEW_LIST = this.storage.VIEW_LIST;
  readonly VIEW_THUMB = this.storage.VIEW_THUMB;
  private readonly syncStatus = syncStatusSignal();
  /** While the cloud cannot be reached and changes wait: "3 changes waiting to sync"; else the empty text. */
  readonly syncWaiting = computed(() => {
    const { waiting, unreachable } = this.syncStatus();
    return unreachable ? waitingText(waiting) : '';
  });
  readonly syncWaitingCount = computed(() => this.syncStatus().waiting);
  private resize?: ResizeObserver;
  /** Picture addresses that failed to load in this run: drawn as the blank picture, or not at all. */
  private readonly broken = signal<ReadonlySet<string>>(new Set());

  constructor() {
    // With the icons of the sort choices, which the choice dialog draws by name.
    addIcons({
      gift,
      addCircleOutline,
      arrowBackOutline,
      calendarOutline,
      checkmarkCircleOutline,
      cloudOfflineOutline,
      checkmarkDoneCircleOutline,
      filterOutline,
      gridOutline,
      helpCircleOutline,
      imageOutline,
      listOutline,
      logInOutline,
      logOutOutline,
      pricetag,
      pricetagOutline,
      pricetagsOutline,
      settingsOutline,
      shareSocialOutline,
      textOutline,
      trashOutline,
    });
  }

  ngOnInit(): void {
    this.resize = new ResizeObserver(([entry]) => this.width.set(Math.round(entry.contentRect.width)));
    this.resize.observe(this.host.nativeElement);
    this.screen.start(this.route.snapshot.paramMap.get('id'));
  }

  ngOnDestroy(): void {
    this.resize?.disconnect();
    this.screen.destroy();
  }

  onSearch(event: Event): void {
    this.screen.search((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  trackRow(_: number, row: readonly Item[]): unknown {
    return row[0]?.id;
  }

  trackItem(_: number, item: Item): unknown {
    return item.id;
  }

  /**
   * The thumbnail to draw: the blank picture once the wish's own failed. Kept per address rather
   * than on the element, because the virtual scroller reuses elements for other wishes.
   */
  picture(item: Item): string {
    const img = item.imgs?.img ?? '';
    return this.isBroken(img) ? this.itemService.BLANK_IMAGE : img;
  }

  pictureFailed(item: Item): void {
    const img = item.imgs?.img;
    if (img && img !== this.itemService.BLANK_IMAGE) this.broke(img);
  }

  isBroken(address: string): boolean {
    return this.broken().has(address);
  }

  broke(address: string): void {
    if (!this.broken().has(address)) this.broken.update((set) => new Set(set).add(address));
  }

  /** A tile whose picture gave way to the blank one shows it whole, as one without a picture. */
  tileClass(item: Item, view: EntryView): string {
    return this.isBroken(item.imgs?.img ?? '') ? 'blank-thumbnail' : view.thumbnailClass;
  }

  private accountActions(): AccountActions {
    const auth = inject(AuthService);
    return { isSignedIn: () => auth.isSignedIn(), signIn: () => auth.signIn(), showModal: () => auth.showModal() };
  }
}
