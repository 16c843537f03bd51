import { JsonReader } from '@/data/model/json_reader';
import { requiredBool, requiredInt, requiredString } from './record_keys';

/** One host's card in the feed. */
export class StreamerCardDTO {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly age: number,
    readonly online: boolean,
    readonly interests: readonly string[],
    readonly avatarUrl: string,
    readonly photos: readonly string[],
    readonly gender: string,
    readonly turnOns: readonly string[],
  ) {}

  static fromJson(json: unknown): StreamerCardDTO {
    const r = JsonReader.of(json, 'StreamerCardDTO');
    // Checked but not kept: a card whose extra keys are mistyped is a broken card.
    requiredString(r, 'country');
    for (const key of ['is_vip_badge', 'is_verified']) r.optBool(key);
    for (const key of ['bio', 'intent_want', 'zodiac', 'about_me']) r.optString(key);
    for (const key of ['sex_preference', 'intent_accept', 'profession', 'tags']) r.stringList(key);
    for (const key of ['height_cm', 'received_likes_count']) r.optNumber(key);

    return new StreamerCardDTO(
      requiredString(r, 'id'),
      requiredString(r, 'name'),
      requiredInt(r, 'age'),
      requiredBool(r, 'online'),
      r.stringList('interests'),
      r.string('avatar_url'),
      // "photo_urls" is an older name, read only while "photos" is absent.
      r.has('photos') ? r.stringList('photos') : r.stringList('photo_urls'),
      r.string('gender'),
      r.stringList('turn_ons'),
    );
  }

  /** The photos, else the avatar alone, else nothing (the card then draws its gender picture). */
  get displayPhotoUrls(): readonly string[] {
    if (this.photos.length > 0) return this.photos;
    return this.avatarUrl !== '' ? [this.avatarUrl] : [];
  }
}
