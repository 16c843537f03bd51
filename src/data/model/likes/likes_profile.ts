import { JsonReader } from '@/data/model/json_reader';

/** A member who liked the signed-in member. */
export type LikesProfile = {
  id: string;
  name: string;
  age: number;
  category: string;
  imageUrl: string;
  gender: string;
};

export const LikesProfile = {
  fromJson(json: unknown): LikesProfile {
    const r = JsonReader.of(json, 'LikesProfile');
    return {
      id: r.string('id'),
      name: r.string('name'),
      age: r.int('age'),
      category: r.string('category'),
      imageUrl: r.string('image_url'),
      gender: r.string('gender'),
    };
  },
};

/** The who-likes-me answer: the total, and the admirers returned with it. */
export type WhoLikesMe = { count: number; profiles: LikesProfile[] };
