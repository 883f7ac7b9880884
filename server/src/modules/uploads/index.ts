// Uploads: source photos and logos as the media store received them. What other modules may use of it.
export { smallImageRefusal } from './image-floor';
export {
  findListingPhoto,
  findSourceAsset,
  LISTING_PHOTO_COLUMNS,
  type ListingPhotoRow,
  photosOfListings,
  removeSourceAssets,
  setPhotoRoomType,
  uploadsOwnerData,
} from './repository';
export { isUploadOf } from './upload-folders';
export { findMaskAsset, type MaskRecord } from './mask-repository';
export { claimUpload, uploadQuotas } from './quotas';
export { uploadSignaturesOwnerData } from './signatures';
export { sweepUnregisteredUploads } from './sweep';
// For the composition root alone, which hands them to this module's own routes.
export { sourceAssetsRepository } from './repository';
export { maskAssetsRepository } from './mask-repository';
