import { defineDialog } from '../shared/dialog';

/** Returns nothing: every change is saved at once. */
export const SETTINGS_PAGE = defineDialog<Record<string, never>, never>(
  'SettingsPage',
  'full',
  () => import('./settings-page').then((m) => m.SettingsPage),
  'Settings',
);
