import { PHOTO_CATEGORIES } from '@/data/model/profile/photo_slots';

/** The source sheet's answer. */
export type PhotoSourceChoice = 'camera' | 'album';

/** One cell of the photo step; the screen holds six of them in a reactive list. */
export type PhotoSlot = {
  /** The slot text sent to the server. */
  slot: string;
  label: string;
  icon: string;
  /** The temporary JPEG of the last framed photo, and its object address for display. */
  localPath: string | null;
  localUrl: string | null;
  uploading: boolean;
  /** 0 to 1 while uploading. */
  progress: number;
  objectKey: string | null;
  remoteUrl: string | null;
  /** Counts the picks of this cell: only the newest pick's upload may write it. */
  pick: number;
};

export function slotIcon(iconKey: string, gender: string | null): string {
  return `assets/images/onboarding/slot_${iconKey}${gender === 'man' ? '_m' : ''}.png`;
}

export function newPhotoSlots(gender: string | null): PhotoSlot[] {
  return PHOTO_CATEGORIES.map((c) => ({
    slot: c.onboardingSlot,
    label: c.label,
    icon: slotIcon(c.onboardingIcon, gender),
    localPath: null,
    localUrl: null,
    uploading: false,
    progress: 0,
    objectKey: null,
    remoteUrl: null,
    pick: 0,
  }));
}

/** The extras "Next" saves: slots 1 to 5 with a stored key, in order; the cover never. */
export function avatarExtras(slots: readonly PhotoSlot[]): Array<{ slot: string; object_key: string }> {
  return slots
    .slice(1)
    .filter((s) => (s.objectKey ?? '') !== '')
    .map((s) => ({ slot: s.slot, object_key: s.objectKey as string }));
}

/** A signed address as it may be logged: its signature and expiry left out. */
export function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}
