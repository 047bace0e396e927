import { inject } from '@angular/core';
import { Router, Routes } from '@angular/router';

import { inNextTask } from './next-task';

export const routes: Routes = [
  { path: '', redirectTo: 'home/', pathMatch: 'full' },
  { path: 'home', redirectTo: 'home/', pathMatch: 'full' },
  // The installed web app's share target: the share itself is read from the launch address, so the
  // list's address keeps none of it.
  { path: 'share-target', redirectTo: () => inject(Router).parseUrl('/home/'), pathMatch: 'full' },
  {
    path: 'home/:id',
    // The screen's module is evaluated in the task that loaded it; the screen is drawn in the next.
    loadComponent: () => import('../screens/home/home-page').then((m) => inNextTask(m.HomePage)),
  },
];
