/**
 * Services screens reach seldom (the place chooser, runtime permissions and the
 * panel that explains them): one chunk, fetched the first time one is used.
 */
export { createWebLocationChooser } from './location';
export { requestWebPermission } from './permissions';
export { showPermissionPanel } from './panel';
