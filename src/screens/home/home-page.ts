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
  checkmarkCircleOutline,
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
  trashOutline,
} from 'ionicons/icons';

import { ApiService } from '../../cloud/api.service';
import { AuthService } from '../../cloud/auth.service';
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
import { AccountActions, HomeScreen } from './home-screen';
import { LongPressDirective } from './long-press-directive';
import { PriceCheckButton, PriceCheckProgress } from './price-check-bar';
import { DropMark } from './drop-mark';
import { TagChips } from './tag-chips';
import { cardColumns, chunkRows, tileColumns } from './view-layout';

/** Row heights of the three views: the virtual scroller needs them fixed. Cards are lower on a phone. */
const CARD_ROW = 232;
const NARROW_CARD_ROW = 176;
const LIST_ROW = 82;
const TILE_ROW = 316;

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
  private readonly route = inject(ActivatedRoute);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly screen = new HomeScreen({
    storage: this.storage,
    events: inject(Events),
    dialogs: inject(Dialogs),
    feedback: inject(FeedbackService),
    itemService: inject(ItemService),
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
  readonly narrow = computed(() => this.width() < 576);
  readonly cardRow = computed(() => (this.narrow() ? NARROW_CARD_ROW : CARD_ROW));
  readonly cardColumns = computed(() => cardColumns(this.width()));
  readonly tileColumns = computed(() => tileColumns(this.width()));
  readonly cardRows = computed(() => chunkRows(this.screen.items(), this.cardColumns()));
  readonly tileRows = computed(() => chunkRows(this.screen.items(), this.tileColumns()));
  readonly VIEW_LIST = this.storage.VIEW_LIST;
  readonly VIEW_THUMB = this.storage.VIEW_THUMB;
  private resize?: ResizeObserver;

  constructor() {
    addIcons({
      addCircleOutline,
      arrowBackOutline,
      checkmarkCircleOutline,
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

  /** A thumbnail that cannot be shown gives way to the blank picture. */
  blankOnError(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith('assets/icon-blank.png')) img.src = 'assets/icon-blank.png';
  }

  hideOnError(event: Event): void {
    (event.target as HTMLElement).style.display = 'none';
  }

  private accountActions(): AccountActions {
    const auth = inject(AuthService);
    return { isSignedIn: () => auth.isSignedIn(), signIn: () => auth.signIn(), showModal: () => auth.showModal() };
  }
}
