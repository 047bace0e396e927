import { inject } from '@angular/core';
import { Router, Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'home/', pathMatch: 'full' },
  { path: 'home', redirectTo: 'home/', pathMatch: 'full' },
  // The installed web app's share target: the share itself is read from the launch address, so the
  // list's address keeps none of it.
  { path: 'share-target', redirectTo: () => inject(Router).parseUrl('/home/'), pathMatch: 'full' },
  { path: 'home/:id', loadComponent: () => import('../screens/home/home.page').then((m) => m.HomePage) },
];
