/**
 * Loads every dialog family's declarations (names and lazy loaders only, no components), so that
 * a dialog can be found by its name.
 */
import './account/dialog-specs';
import './add/dialog-specs';
import './categories/dialog-specs';
import './dialogs/dialog-specs';
import './help/dialog-specs';
import './pickers/dialog-specs';
import './settings/dialog-specs';
import './wish-details/dialog-specs';
import './wish-editor/dialog-specs';

export { findDialog } from './shared/dialog';
