import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'home/', pathMatch: 'full' },
  { path: 'home', redirectTo: 'home/', pathMatch: 'full' },
  // The installed web app's share target: the share itself is read from the launch address.
  { path: 'share-target', redirectTo: 'home/', pathMatch: 'full' },
  { path: 'home/:id', loadComponent: () => import('../screens/home/home.page').then((m) => m.HomePage) },
];
