// Uploads: source photos and logos as the media store received them. What other modules may use of it.
export { smallImageRefusal } from './image-floor';
export { findSourceAsset, sourceAssetsRepository, uploadsOwnerData } from './repository';
export { isUploadOf } from './upload-folders';
export { findMaskAsset, maskAssetsRepository, type MaskRecord } from './mask-repository';
export { claimUpload, uploadQuotas } from './quotas';
export { uploadSignaturesOwnerData } from './signatures';
export { sweepUnregisteredUploads } from './sweep';
