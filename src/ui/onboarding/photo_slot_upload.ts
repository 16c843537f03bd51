import type { AvatarClient } from '@/data/services/avatar_client';
import { LogE, LogI } from '@/platform/log';
import type { TempFile } from '@/platform/media/temp_files';
import { withoutQuery, type PhotoSlot } from './photo_slot';

export type SlotUploadDeps = {
  avatars: AvatarClient;
  /** False once the page has closed: nothing is written then. */
  alive: () => boolean;
  /** Shown when the newest upload of a cell fails. */
  onFailed: (reason: string) => void;
  /** The cover became the avatar, with its display address. */
  onCoverSet?: (displayUrl: string) => void;
  /** Runs the page's avatar settings one after the other, so the server keeps the newest. */
  serial: SerialRunner;
};

export type SerialRunner = <T>(work: () => Promise<T>) => Promise<T>;

export function serialRunner(): SerialRunner {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>) => {
    const next = tail.then(work, work);
    tail = next.catch(() => undefined);
    return next;
  };
}

/**
 * Uploads the framed photo of cell `index`, whose pick number is `pick`. A later pick of the same
 * cell wins: once it exists, this upload writes nothing, and for the cover it no longer sets the
 * avatar, so the cover on screen and the server's avatar stay the same photo.
 */
export async function uploadSlot(
  deps: SlotUploadDeps,
  slot: PhotoSlot,
  index: number,
  pick: number,
  file: TempFile,
): Promise<void> {
  const current = () => slot.pick === pick;
  const fail = (reason: string) => {
    LogE(`[avatar] upload failed slot=${slot.slot}: ${reason}`);
    if (!current() || !deps.alive()) return;
    slot.uploading = false;
    deps.onFailed(reason);
  };
  const ext = (file.path.split('.').pop() ?? '').toLowerCase();
  LogI(
    `[avatar] ▶ upload START slot=${slot.slot} index=${index} ext=${ext} size=${file.blob.size} path=${file.path}`,
  );
  const signed = await deps.avatars.signUploadURL(ext);
  if (signed.code !== 0 || !signed.data) return fail(`sign URL: ${signed.message}`);
  const s = signed.data;
  LogI(
    `[avatar] ① signed slot=${slot.slot} object_key=${s.objectKey} content_type=${s.expectedContentType} ` +
      `expires_in=${s.expiresIn} put_url=${withoutQuery(s.putUrl)} final_url=${withoutQuery(s.finalUrl)}`,
  );
  if (!current()) return;
  try {
    await deps.avatars.uploadFile(s.expectedContentType, file.blob, s.putUrl, {
      onProgress: (f) => {
        if (current()) slot.progress = f;
      },
    });
  } catch (e) {
    return fail(`OSS PUT: ${String(e)}`);
  }
  LogI(`[avatar] ② OSS PUT ok slot=${slot.slot} object_key=${s.objectKey}`);
  if (!current()) return;
  if (index === 0) {
    const set = await deps.serial(() =>
      current() ? deps.avatars.setAvatar(s.objectKey) : Promise.resolve(null),
    );
    if (set === null) return;
    if (set.code !== 0) return fail(`save avatar: ${set.message}`);
    LogI(
      `[avatar] ③ setAvatar(cover) ok → users.avatar_url object_key=${s.objectKey} data=${withoutQuery(set.data?.avatar_url ?? '')}`,
    );
  } else {
    LogI(`[avatar] ③ slot=${slot.slot} 暂存 object_key=${s.objectKey} (Next 时随 avatar_extras 提交)`);
  }
  const shown = await deps.avatars.signDownloadURL(s.objectKey);
  if (shown.code !== 0 || !shown.data) return fail(`download URL: ${shown.message}`);
  LogI(
    `[avatar] ④ display GET URL slot=${slot.slot} expires_in=${shown.data.expiresIn} url=${withoutQuery(shown.data.getUrl)}`,
  );
  if (!current() || !deps.alive()) return;
  slot.uploading = false;
  slot.objectKey = s.objectKey;
  slot.remoteUrl = shown.data.getUrl;
  if (index === 0) deps.onCoverSet?.(shown.data.getUrl);
  LogI(
    `[avatar] ✔ upload DONE slot=${slot.slot} index=${index} object_key=${s.objectKey} url=${withoutQuery(shown.data.getUrl)}`,
  );
}
