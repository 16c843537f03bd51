import { JsonReader } from './json_reader';

export const DEFAULT_ALBUM_LIMIT = 20;

/** A number's integer part or a numeric text; below 1 gives 0. Other JSON types fail the record. */
function durationSeconds(r: JsonReader, key: string): number {
  const v = r.json[key];
  if (v === undefined || v === null) return 0;
  let n: number;
  if (typeof v === 'number') n = Math.trunc(v);
  else if (typeof v === 'string') n = /^\s*[+-]?\d+(\.\d+)?\s*$/.test(v) ? Math.trunc(Number(v)) : 0;
  else throw new TypeError(`${r.record}: "${key}" must be a number or a numeric text`);
  return Number.isFinite(n) && n >= 1 ? n : 0;
}

/** One photo or video of the member's private album; `url` is a signed download address. */
export class PrivateAlbumItem {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly url: string,
    readonly thumbnailUrl: string,
    readonly durationSec: number,
    readonly createdAt: string,
  ) {}

  static fromJson(json: unknown): PrivateAlbumItem {
    const r = JsonReader.of(json, 'PrivateAlbumItem');
    r.optString('object_key');
    r.optString('thumbnail_object_key');
    return new PrivateAlbumItem(
      r.string('id'),
      r.string('type', 'photo'),
      r.string('url'),
      r.string('thumbnail_url'),
      durationSeconds(r, 'duration_sec'),
      r.string('created_at'),
    );
  }

  /** The thumbnail; else a photo's own address; a video without a thumbnail has none. */
  get coverUrl(): string {
    const thumb = this.thumbnailUrl.trim();
    if (thumb !== '') return thumb;
    return this.type === 'video' ? '' : this.url.trim();
  }
}

/** The album listing with its per-type counts and limits. */
export type PrivateAlbumListResult = {
  photoCount: number;
  videoCount: number;
  photoLimit: number;
  videoLimit: number;
  items: PrivateAlbumItem[];
  locked: boolean;
};

export const PrivateAlbumListResult = {
  empty(): PrivateAlbumListResult {
    return {
      photoCount: 0,
      videoCount: 0,
      photoLimit: DEFAULT_ALBUM_LIMIT,
      videoLimit: DEFAULT_ALBUM_LIMIT,
      items: [],
      locked: false,
    };
  },

  fromJson(json: unknown): PrivateAlbumListResult {
    const r = JsonReader.of(json, 'PrivateAlbumListResult');
    return {
      photoCount: r.int('photo_count'),
      videoCount: r.int('video_count'),
      photoLimit: r.int('photo_limit', DEFAULT_ALBUM_LIMIT),
      videoLimit: r.int('video_limit', DEFAULT_ALBUM_LIMIT),
      items: r
        .objectsOrEmpty('items')
        .map((i) => PrivateAlbumItem.fromJson(i))
        .filter((i) => i.id !== ''),
      locked: r.bool('locked'),
    };
  },
};

/** A signed upload slot for an album file. */
export type PrivateAlbumUploadSlot = {
  putUrl: string;
  objectKey: string;
  expectedContentType: string;
  finalUrl: string;
};

export const PrivateAlbumUploadSlot = {
  fromJson(json: unknown): PrivateAlbumUploadSlot {
    const r = JsonReader.of(json, 'PrivateAlbumUploadSlot');
    return {
      putUrl: r.string('put_url'),
      objectKey: r.string('object_key'),
      expectedContentType: r.string('expected_content_type', 'image/jpeg'),
      finalUrl: r.string('final_url'),
    };
  },
};
