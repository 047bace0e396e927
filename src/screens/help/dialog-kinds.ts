import { defineDialog } from '../shared/dialog';

export interface HelpDialogParams {
  /** Set: the first-start welcome; else the help. */
  welcome?: boolean;
}

export const HELP_DIALOG = defineDialog<HelpDialogParams, never>(
  'HelpDialog',
  'compact',
  () => import('./help-dialog').then((m) => m.HelpDialog),
  (p) => (p.welcome ? 'Welcome' : 'Help'),
);
