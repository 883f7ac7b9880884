// Provenance: public links to originals and their pages. What other modules may use of it.
export { linksRepository, photoLinksOfGenerations } from './repository';
export { provenanceRoutes, publicPageRoutes } from './routes';
export { provenanceService, type ProvenanceService } from './service';
export { captionOf, PROVENANCE_TEXTS, remarksOf } from './texts';
export { withoutLinkTokens } from './tokens';
