import * as account from '../account/dialog-kinds';
import * as add from '../add/dialog-kinds';
import * as categories from '../categories/dialog-kinds';
import * as dialogs from '../dialogs/dialog-kinds';
import * as help from '../help/dialog-kinds';
import * as pickers from '../pickers/dialog-kinds';
import * as settings from '../settings/dialog-kinds';
import * as wishDetails from '../wish-details/dialog-kinds';
import * as wishEditor from '../wish-editor/dialog-kinds';
import type { DialogKind } from '../shared/dialog';

// Every family's declarations (names and lazy loaders only, no components), so that the browser
// tests can open a dialog by its name. The app itself always holds the kind it opens.
const families: object[] = [account, add, categories, dialogs, help, pickers, settings, wishDetails, wishEditor];

function isDialogKind(value: unknown): value is DialogKind<object, unknown> {
  return typeof value === 'object' && value !== null && 'name' in value && 'presentation' in value && 'load' in value;
}

const catalogue = new Map<string, DialogKind<object, unknown>>();
for (const family of families)
  for (const value of Object.values(family)) if (isDialogKind(value)) catalogue.set(value.name, value);

/** The dialog declared under this name. */
export function findDialog(name: string): DialogKind<object, unknown> | undefined {
  return catalogue.get(name);
}
