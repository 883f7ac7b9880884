// Media: the store of images, its signatures and, when embedded, its routes. What other modules may use of it.
export { type Media, openMedia, settleUpload } from './media';
export { type MediaStore } from './media-store';
export { signUploadParams } from './signatures';
