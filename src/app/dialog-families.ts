import * as account from '../screens/account/dialog-kinds';
import * as add from '../screens/add/dialog-kinds';
import * as categories from '../screens/categories/dialog-kinds';
import * as dialogs from '../screens/dialogs/dialog-kinds';
import * as help from '../screens/help/dialog-kinds';
import * as pickers from '../screens/pickers/dialog-kinds';
import * as settings from '../screens/settings/dialog-kinds';
import * as wishDetails from '../screens/wish-details/dialog-kinds';
import * as wishEditor from '../screens/wish-editor/dialog-kinds';

/** Every family's dialog declarations (names and lazy loaders only), for fetching their code ahead. */
export const DIALOG_FAMILIES: readonly object[] = [
  account,
  add,
  categories,
  dialogs,
  help,
  pickers,
  settings,
  wishDetails,
  wishEditor,
];
