/*
 * Takes one photo cell from the choice of a source to an uploaded picture: source sheet, picker,
 * size check, editor, temporary JPEG, object URL, upload. The slot is written only once the framed
 * JPEG is stored, so a cancel or a closed page before that leaves the cell as it was. Because the
 * page can close during a wait, it is asked again whether it is alive before the next step. Two
 * sets remember the object URLs and temporary files that unmounting has to release.
 */
import { onBeforeUnmount } from 'vue';
import { AvatarClient } from '@/data/services/avatar_client';
import { SelfAvatarStore } from '@/data/services/self_avatar_store';
import { LogW } from '@/platform/log';
import { sharedTempFiles, type TempFiles } from '@/platform/media/temp_files';
import { MediaPicker } from '@/platform/media_picker/media_picker';
import { usePageAlive, usePageOverlay } from '@/platform/navigation/page_lifecycle';
import { usePageNavigator } from '@/platform/navigation/route_scope';
import { openPhotoEditor } from '@/ui/core/crop/open_photo_editor';
import { useService } from '@/ui/core/services/use_service';
import { ViewUtils } from '@/ui/core/widgets/view_utils';
import type { PhotoSlot, PhotoSourceChoice } from './photo_slot';
import { serialRunner, uploadSlot } from './photo_slot_upload';
import SourceSheet from './SourceSheet.vue';

/** Larger files are refused before decoding: a browser tab could run out of memory on them. */
const MAX_PICK_BYTES = 50 * 1024 * 1024;

/** A refused picker asks for the access it needs; the member is told, and nothing is picked. */
async function pickFile(picker: MediaPicker, choice: PhotoSourceChoice): Promise<File | null> {
  try {
    // The await matters: returning the bare promise would let a rejection escape this catch.
    return await picker.pickImage(choice === 'camera' ? 'camera' : 'gallery');
  } catch (e) {
    LogW(`[onboarding/step2] picker failed: ${String(e)}`);
    ViewUtils.showToast(
      choice === 'camera'
        ? 'Enable camera access to take photos and start video'
        : 'Enable photo library access to pick photos',
      { isError: true },
    );
    // Null stands for a refusal as well as for no file, so the caller stops quietly in both cases.
    return null;
  }
}

/**
 * The pick → frame → upload path of the photo cells. Every picked file and framed JPEG lives in
 * the temporary folder while the page does; they and their object addresses go when it closes.
 */
export function usePhotoPicking(slots: PhotoSlot[], temp: TempFiles = sharedTempFiles) {
  const avatars = useService(AvatarClient);
  const picker = useService(MediaPicker);
  const selfAvatar = useService(SelfAvatarStore);
  const navigator = usePageNavigator();
  const overlay = usePageOverlay();
  const alive = usePageAlive();
  const serial = serialRunner();
  const urls = new Set<string>();
  const paths = new Set<string>();

  // Vue ties this hook to the component being set up, so usePhotoPicking must be called during
  // setup. An object URL keeps its blob in memory until it is revoked.
  onBeforeUnmount(() => {
    for (const url of urls) URL.revokeObjectURL(url);
    for (const path of paths) void temp.delete(path);
  });

  async function frame(file: File): Promise<Uint8Array | undefined> {
    if (!navigator) return undefined;
    // Anything but ASCII letters, digits, underscore, dot and hyphen becomes an underscore, so "my
    // photo.jpg" ends as "my_photo.jpg" and a slash cannot add a folder level.
    const pickPath = `${temp.dir}/pick_${Date.now()}_${file.name.replace(/[^\w.-]/g, '_')}`;
    // Noted before the write starts, so an unmount during the write already knows the path.
    paths.add(pickPath);
    await temp.write(pickPath, file);
    try {
      // Without the await, the finally block would delete the file while the editor is still open.
      return await openPhotoEditor(navigator, file);
    } finally {
      paths.delete(pickPath);
      void temp.delete(pickPath);
    }
  }

  async function pick(index: number): Promise<void> {
    const choice = await overlay.showBottomSheet<PhotoSourceChoice>(SourceSheet, {
      barrierColor: 'rgba(0, 0, 0, 0.4)',
    });
    if (!choice || !alive()) return;
    const file = await pickFile(picker, choice);
    if (!file || !alive()) return;
    // Exactly 50 MB still passes; only a larger file is refused.
    if (file.size > MAX_PICK_BYTES) {
      ViewUtils.showToast('This photo is too large (over 50 MB). Pick a smaller one.', { isError: true });
      return;
    }
    const jpeg = await frame(file);
    if (!jpeg || !alive()) return;
    const path = `${temp.dir}/crop_${Date.now()}.jpg`;
    const written = await temp.write(path, new Blob([jpeg as BlobPart], { type: 'image/jpeg' }));
    paths.add(path);
    if (!alive()) return;
    const slot = slots[index];
    // From here to the upload call nothing is awaited, so the page cannot unmount between creating
    // the URL and noting it for release.
    const url = URL.createObjectURL(written.blob);
    urls.add(url);
    slot.localPath = path;
    slot.localUrl = url;
    slot.uploading = true;
    slot.progress = 0;
    // Counts the picks of this cell, and the upload gets the number by value. If a second pick
    // arrives during the first upload, that upload holds 1 while the slot says 2. A count above
    // zero also keeps applySavedPhotos from filling the cell.
    slot.pick += 1;
    await uploadSlot(
      {
        avatars,
        alive,
        serial,
        onFailed: (reason) =>
          ViewUtils.showToast(`Upload failed, please retry. (${reason})`, { isError: true }),
        onCoverSet: (displayUrl) => selfAvatar.setCached(displayUrl),
      },
      slot,
      index,
      slot.pick,
      written,
    );
  }

  return { pick };
}
