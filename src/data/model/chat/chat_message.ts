/**
 * Models one chat bubble with closed sets of types, directions and send states. The constructor
 * turns each left-out optional field into null or false, so readers meet a single form of absence,
 * and the getters derive play key and cover from those fields. Changes go through `copyWith`,
 * which sends the current fields through the constructor again. Since the fields are readonly, a
 * change shows only where the returned copy is put in place.
 */
export const ChatMessageType = { text: 'text', media: 'media', gift: 'gift' } as const;
export type ChatMessageType = (typeof ChatMessageType)[keyof typeof ChatMessageType];

export const ChatMessageDirection = { incoming: 'incoming', outgoing: 'outgoing' } as const;
export type ChatMessageDirection = (typeof ChatMessageDirection)[keyof typeof ChatMessageDirection];

export const ChatSendStatus = { sending: 'sending', sent: 'sent', failed: 'failed' } as const;
export type ChatSendStatus = (typeof ChatSendStatus)[keyof typeof ChatSendStatus];

export type ChatMessageInit = {
  id: string;
  type: ChatMessageType;
  direction: ChatMessageDirection;
  sentAt: Date;
  text?: string | null;
  /** Set (possibly empty) only for videos: a media message with a duration is a video. */
  mediaDuration?: string | null;
  mediaImageUrl?: string | null;
  mediaThumbUrl?: string | null;
  blurMedia?: boolean;
  isPrivate?: boolean;
  /**
   * Only 'expired' is acted on in this class; other values are just carried.
   */
  lockState?: string | null;
  expiresAt?: Date | null;
  sendStatus?: ChatSendStatus | null;
  giftAnimationUrl?: string | null;
  giftIconUrl?: string | null;
  giftTipId?: string | null;
  giftCoinPrice?: number | null;
  localMediaPath?: string | null;
  uploadProgress?: number | null;
};

/**
 * A field left out means "keep", so only the two clear flags can set something back to null. Type,
 * direction, time, text and the gift fields cannot be changed through a copy.
 */
export type ChatMessageChanges = {
  id?: string;
  mediaDuration?: string;
  mediaImageUrl?: string;
  mediaThumbUrl?: string;
  blurMedia?: boolean;
  isPrivate?: boolean;
  lockState?: string;
  expiresAt?: Date;
  sendStatus?: ChatSendStatus;
  uploadProgress?: number;
  clearLocalMediaPath?: boolean;
  clearUploadProgress?: boolean;
};

/** One bubble of the conversation screen, from the server's thread, the IM layer or a local echo. */
export class ChatMessage {
  readonly id: string;
  readonly type: ChatMessageType;
  readonly direction: ChatMessageDirection;
  readonly sentAt: Date;
  readonly text: string | null;
  readonly mediaDuration: string | null;
  readonly mediaImageUrl: string | null;
  readonly mediaThumbUrl: string | null;
  readonly blurMedia: boolean;
  readonly isPrivate: boolean;
  readonly lockState: string | null;
  readonly expiresAt: Date | null;
  readonly sendStatus: ChatSendStatus | null;
  readonly giftAnimationUrl: string | null;
  readonly giftIconUrl: string | null;
  readonly giftTipId: string | null;
  readonly giftCoinPrice: number | null;
  readonly localMediaPath: string | null;
  readonly uploadProgress: number | null;

  constructor(init: ChatMessageInit) {
    this.id = init.id;
    this.type = init.type;
    this.direction = init.direction;
    this.sentAt = init.sentAt;
    this.text = init.text ?? null;
    this.mediaDuration = init.mediaDuration ?? null;
    this.mediaImageUrl = init.mediaImageUrl ?? null;
    this.mediaThumbUrl = init.mediaThumbUrl ?? null;
    this.blurMedia = init.blurMedia ?? false;
    this.isPrivate = init.isPrivate ?? false;
    this.lockState = init.lockState ?? null;
    this.expiresAt = init.expiresAt ?? null;
    this.sendStatus = init.sendStatus ?? null;
    this.giftAnimationUrl = init.giftAnimationUrl ?? null;
    this.giftIconUrl = init.giftIconUrl ?? null;
    this.giftTipId = init.giftTipId ?? null;
    // A price below one coin is no price at all.
    this.giftCoinPrice = init.giftCoinPrice != null && init.giftCoinPrice >= 1 ? init.giftCoinPrice : null;
    this.localMediaPath = init.localMediaPath ?? null;
    this.uploadProgress = init.uploadProgress ?? null;
  }

  /** The key under which a gift's effect counts as played. */
  get giftPlayKey(): string {
    // A tip id of only spaces falls back to the message id. In that case the key follows `id`, so
    // a copy given another id gets another key.
    const tip = this.giftTipId?.trim() ?? '';
    return tip !== '' ? tip : this.id;
  }

  /**
   * Either sign is enough: the lock state needs no time, and a past time counts whatever the lock
   * state. An expiry equal to `now` is not yet past.
   */
  isExpired(now: number = Date.now()): boolean {
    return this.lockState === 'expired' || (this.expiresAt !== null && this.expiresAt.getTime() < now);
  }

  /** The cover to draw: the thumbnail, else nothing for a video, else the photo itself. */
  get displayCoverUrl(): string {
    const thumb = this.mediaThumbUrl?.trim() ?? '';
    if (thumb !== '') return thumb;
    // A duration, even an empty one, marks a video, whose `mediaImageUrl` is the video file and
    // not a picture.
    if (this.mediaDuration !== null) return '';
    return this.mediaImageUrl?.trim() ?? '';
  }

  /**
   * `??` passes over only null and undefined, so a progress of 0, a `blurMedia` of false or an
   * empty duration is taken as given. A clear flag wins over a new value sent with it.
   */
  copyWith(changes: ChatMessageChanges): ChatMessage {
    return new ChatMessage({
      ...this,
      id: changes.id ?? this.id,
      mediaDuration: changes.mediaDuration ?? this.mediaDuration,
      mediaImageUrl: changes.mediaImageUrl ?? this.mediaImageUrl,
      mediaThumbUrl: changes.mediaThumbUrl ?? this.mediaThumbUrl,
      blurMedia: changes.blurMedia ?? this.blurMedia,
      isPrivate: changes.isPrivate ?? this.isPrivate,
      lockState: changes.lockState ?? this.lockState,
      expiresAt: changes.expiresAt ?? this.expiresAt,
      sendStatus: changes.sendStatus ?? this.sendStatus,
      localMediaPath: changes.clearLocalMediaPath ? null : this.localMediaPath,
      uploadProgress: changes.clearUploadProgress ? null : (changes.uploadProgress ?? this.uploadProgress),
    });
  }
}
