// Provenance: public links to originals and their pages. What other modules may use of it.
export { listingLinksOfListings, photoLinksOfGenerations, provenanceOwnerData } from './repository';
export { provenanceService, type ProvenanceService } from './service';
export { captionOf, EDITED_LABEL_TEXTS, LABEL_TEXTS, labelText, PROVENANCE_TEXTS, remarksOf } from './texts';
