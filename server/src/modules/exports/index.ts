// Exports: rendered images of results and listings, and their rows. What other modules may use of it.
export { exportRowsOfGenerations, exportsOwnerData } from './repository';
export { exportsService } from './service';
