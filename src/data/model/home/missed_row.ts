/*
 * Turns one server row about a swiped host into a read-only value. Parsing goes through
 * JsonReader, so a mistyped value throws before a row exists; the host code, the action and the
 * swipe time must be present, while the other fields fall back to defaults. The getters work on
 * the stored text at each call, and a change of state gives a new row.
 */
import { JsonReader } from '@/data/model/json_reader';
import { parseIsoTime } from '@/data/model/chat/iso_time';
import { requiredString } from './record_keys';

export type MissedRowInit = {
  streamerCode: string;
  action: string;
  swipedAt: Date;
  name: string;
  age: number;
  avatarUrl: string;
  onlineStatus: string;
  interests: readonly string[];
  firstPhoto: string;
  gender: string;
  isUnlocked: boolean;
};

/** A host the member liked or passed, as the missed sheet and the like history list them. */
export class MissedRow implements MissedRowInit {
  readonly streamerCode: string;
  readonly action: string;
  readonly swipedAt: Date;
  readonly name: string;
  readonly age: number;
  readonly avatarUrl: string;
  readonly onlineStatus: string;
  /**
   * Empty when the row has none: ''.split(',') gives [''], and fromJson filters that piece out.
   * 'a,, b' becomes ['a', ' b'].
   */
  readonly interests: readonly string[];
  readonly firstPhoto: string;
  readonly gender: string;
  readonly isUnlocked: boolean;

  constructor(init: MissedRowInit) {
    this.streamerCode = init.streamerCode;
    this.action = init.action;
    this.swipedAt = init.swipedAt;
    this.name = init.name;
    this.age = init.age;
    this.avatarUrl = init.avatarUrl;
    this.onlineStatus = init.onlineStatus;
    this.interests = init.interests;
    this.firstPhoto = init.firstPhoto;
    this.gender = init.gender;
    this.isUnlocked = init.isUnlocked;
  }

  /**
   * An empty text still passes for the required keys, as requiredString rejects only an absent key
   * and null.
   */
  static fromJson(json: unknown): MissedRow {
    const r = JsonReader.of(json, 'MissedRow');
    const swipedText = requiredString(r, 'swiped_at');
    const swipedAt = parseIsoTime(swipedText);
    if (swipedAt === null)
      throw new TypeError(`MissedRow: "swiped_at" is not an ISO-8601 time: ${swipedText}`);
    return new MissedRow({
      streamerCode: requiredString(r, 'streamer_code'),
      action: requiredString(r, 'action'),
      swipedAt,
      name: r.string('name'),
      age: r.int('age'),
      avatarUrl: r.string('avatar_url'),
      onlineStatus: r.string('online_status'),
      // Unlike on cards, the rows carry interests as one comma-separated text; pieces are kept as sent.
      interests: r
        .string('interests')
        .split(',')
        .filter((piece) => piece !== ''),
      firstPhoto: r.string('first_photo'),
      gender: r.string('gender'),
      isUnlocked: r.bool('is_unlocked'),
    });
  }

  /**
   * Blanks count as no avatar: '  ' with a first photo ' a.jpg ' gives 'a.jpg', and '' results
   * when both are blank.
   */
  get displayAvatarUrl(): string {
    const avatar = this.avatarUrl.trim();
    return avatar !== '' ? avatar : this.firstPhoto.trim();
  }

  get isOnline(): boolean {
    // An exact match, so 'Active' or a missing status reads as offline.
    return this.onlineStatus === 'active';
  }

  /** The same row once a Rush Chat has opened a conversation with the host. */
  copyWith(): MissedRow {
    // The later key wins over the spread. The interests array and the Date are shared with the old
    // row.
    return new MissedRow({ ...this, isUnlocked: true });
  }
}
