/**
 * Loads every dialog family's declarations (names and lazy loaders only, no components), so that
 * a dialog can be found by its name.
 */
import './account/dialog-kinds';
import './add/dialog-kinds';
import './categories/dialog-kinds';
import './dialogs/dialog-kinds';
import './help/dialog-kinds';
import './pickers/dialog-kinds';
import './settings/dialog-kinds';
import './wish-details/dialog-kinds';
import './wish-editor/dialog-kinds';

export { findDialog } from './shared/dialog';
