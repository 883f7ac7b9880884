// Media: the store of images, its signatures and, when embedded, its routes. What other modules may use of it.
export { type Media, openMedia, settleUpload } from './media';
export { type MediaStore } from './media-store';
export { SIGNATURE_LIFETIME_SECONDS, signUploadParams } from './signatures';
export type { UploadAdmission, UploadRefusalFacts } from './embedded-routes';
export type { LocalMediaStore } from './local-store';
