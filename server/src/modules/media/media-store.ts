// Where images live: the embedded store under DATA_DIR (which also answers the upload protocol
// itself) or the hosted media service named by CLOUDINARY_URL. Services see only this.
export type MediaKind = 'sources' | 'logos' | 'masks' | 'results' | 'exports';

export interface StoredImage {
  publicId: string;
  width: number;
  height: number;
  /** "jpg", "png" or "webp". */
  format: string;
  bytes: number;
}

export interface MediaStore {
  /** The image's bytes as stored. Fails with a 404 Failure when there is no such image. */
  read(publicId: string): Promise<Buffer>;
  /** Details of a stored image, or null when there is none. */
  describe(publicId: string): Promise<StoredImage | null>;
  /**
   * Stores an image under a public id, upright and without its EXIF, XMP and IPTC data, which may
   * tell where it was taken and with what device: delivery URLs are public.
   */
  write(publicId: string, bytes: Buffer): Promise<StoredImage>;
  /** Removes images; ids that do not exist are ignored. */
  remove(publicIds: string[]): Promise<void>;
  /** Removes every image whose public id starts with `folder` and "/". */
  removeFolder(folder: string): Promise<void>;
  /** The public URL at which clients download the image. */
  deliveryUrl(publicId: string): string;
}
