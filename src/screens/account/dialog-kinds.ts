/*
 * Declares what the account dialog returns and how it is opened, loading its component through a
 * dynamic import.
 */
import { defineDialog } from '../shared/dialog';

export interface AccountDialogResult {
  signout?: boolean;
}

export const ACCOUNT_DIALOG = defineDialog<Record<string, never>, AccountDialogResult>(
  'AccountDialog',
  'wide',
  () => import('./account-dialog').then((m) => m.AccountDialog),
  'Account',
);
