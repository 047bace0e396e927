import { Component, inject, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

import { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle.port';
import { BACK_BUTTON_PRIORITY, BackNavigation, isRoot } from './back-navigation';
import { startAppDailyPriceCheck } from './daily-price-check';
import { exposeServices } from './expose-services';
import { log } from '../base/log';
import { StartUp } from './start-up';

/** The root component: the page area, the start-up once the platform is ready, and the back button. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppRoot implements OnInit {
  /** The address of the route in force. */
  url = '/';

  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly startUp = inject(StartUp);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly backNavigation = new BackNavigation(this.lifecycle, () => this.navController.back());

  constructor() {
    exposeServices();
    startAppDailyPriceCheck();
    void this.platform.ready().then(() => this.doInit());
  }

  ngOnInit(): void {
    this.router.events.subscribe(() => (this.url = this.router.url));
    // Through the platform port: inside the phone's container it also makes the native side hand
    // the button to the page at all.
    this.lifecycle.onBackButton(BACK_BUTTON_PRIORITY, () => this.onBackPress());
  }

  async doInit(): Promise<void> {
    try {
      await this.startUp.doInit();
    } catch (error) {
      log.error('start-up stopped', error);
    }
  }

  registerIntentBroadcast(): void {
    this.startUp.registerIntentBroadcast();
  }

  handleIntent(): Promise<void> {
    return this.startUp.handleIntent();
  }

  onBackPress(): void {
    this.backNavigation.onBackPress(this.url);
  }

  isRoot(url: string): boolean {
    return isRoot(url);
  }
}
