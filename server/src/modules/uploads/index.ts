// Uploads: source photos, masks and logos as the media store received them. What other modules may use of it.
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
export { claimUpload } from './quotas';
export { uploadSignaturesOwnerData } from './signatures';
export { sweepUnregisteredUploads } from './sweep';
export { uploadsService, type UploadsService } from './service';
