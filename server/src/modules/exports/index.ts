// Exports: rendered images of results and listings, and their rows. What other modules may use of it.
export { LABEL_TEXTS } from './label';
export { exportRowsOfGenerations, exportsOwnerData } from './repository';
