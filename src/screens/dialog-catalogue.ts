/**
 * Loads every dialog family's declarations (names and lazy loaders only, no components), so that
 * a dialog can be found by its name.
 */
export { findDialog } from './shared/dialog';
