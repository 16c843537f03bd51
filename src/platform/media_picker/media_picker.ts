export type MediaSource = 'camera' | 'gallery';

export type PickImagesOptions = {
  /** At most this many files are returned; later ones in the member's choice are left out. */
  limit: number;
};

export type PickVideoOptions = {
  source: MediaSource;
  /** A longer video is refused with a MediaPickError of kind "tooLong". */
  maxDurationMs?: number;
};

export type MediaPickErrorKind = 'unsupported' | 'tooLong' | 'unreadable';

export class MediaPickError extends Error {
  constructor(
    readonly kind: MediaPickErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'MediaPickError';
  }
}

/**
 * Photos and videos from the gallery or the camera. Each call resolves with what the member
 * picked, or with nothing (an empty list) when they cancel. Registered under this class.
 */
export abstract class MediaPicker {
  abstract readonly isSupported: boolean;
  /** One photo: the camera takes a new one, the gallery picks one. */
  abstract pickImage(source: MediaSource): Promise<File | null>;
  /** Several photos from the gallery at once. */
  abstract pickImages(options: PickImagesOptions): Promise<File[]>;
  abstract pickVideo(options: PickVideoOptions): Promise<File | null>;
}
