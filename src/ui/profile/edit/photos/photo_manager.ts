/*
 * Keeps a member's face photo and category photos as reactive state and carries out changes to
 * them. A tile tap picks and uploads a photo, saves its object key as the avatar or in the
 * profile's list, and then shows a signed address; a deletion saves the remaining entries. The
 * busy flag turns away further taps and deletions while an upload or save runs. Signed addresses
 * are cached by key, and no new photos are published once alive returns false. Call load first,
 * since the gender and the list hold defaults until then.
 */
import { ref, shallowRef } from 'vue';
import { PHOTO_CATEGORIES } from '@/data/model/profile/photo_slots';
import type { AvatarClient } from '@/data/services/avatar_client';
import type { ProfileClient } from '@/data/services/profile_client';
import type { SelfAvatarStore } from '@/data/services/self_avatar_store';
import type { JsonMap } from '@/platform/json';
import { LogE, LogI } from '@/platform/log';
import type { TempFile, TempFiles } from '@/platform/media/temp_files';
import { MAX_EXTRAS, extraReference, indexOfCategory, storedExtra, withExtra } from './photo_extras';
import { memberErrorText } from '@/utils/member_error_text';

/**
 * The services are narrowed to the calls the manager makes, so a test has to supply only those.
 */
export type PhotoManagerDeps = {
  profiles: Pick<ProfileClient, 'getMe' | 'patch'>;
  avatars: Pick<AvatarClient, 'signUploadURL' | 'uploadFile' | 'signDownloadURL' | 'setAvatar'>;
  avatarStore: Pick<SelfAvatarStore, 'setCached'>;
  /** Picks and crops a photo; the cropped JPEG in a temporary file, or null. */
  pickAndCrop: () => Promise<TempFile | null>;
  /** Where the cropped file lives: it is deleted once its upload has ended, whatever the outcome. */
  files: Pick<TempFiles, 'delete'>;
  confirmDelete: () => Promise<boolean>;
  /**
   * isError is true for refusals and failures and false for a completed change.
   */
  toast: (text: string, isError: boolean) => void;
  alive: () => boolean;
};

/**
 * objectKey is what gets saved; displayUrl is a signed address meant only for showing the photo.
 */
type Upload = { displayUrl: string; objectKey: string };

/** The face photo and the five category photos: pick, crop, upload, replace and delete. */
export class PhotoManager {
  readonly avatarUrl = ref('');
  /**
   * Stays at this default when the loaded profile has an empty gender.
   */
  readonly gender = ref('woman');
  /**
   * Being shallow, this reacts only when the array is replaced. Changing an entry in place would
   * not update the screen, so each change assigns a new list.
   */
  readonly extras = shallowRef<readonly JsonMap[]>([]);
  readonly loading = ref(true);
  readonly busy = ref(false);
  /**
   * The tile whose upload is running. It stays null during a deletion, which sets only busy.
   */
  readonly uploadingSlot = ref<number | null>(null);
  private readonly signedUrls = new Map<string, string>();

  constructor(private readonly deps: PhotoManagerDeps) {}

  async load(): Promise<void> {
    const { profiles, alive, toast } = this.deps;
    this.loading.value = true;
    const env = await profiles.getMe();
    if (!alive()) return;
    if (env.code !== 0 || !env.data) {
      // A failed load ends the loading state and leaves the photos already held untouched.
      this.loading.value = false;
      toast(env.message, true);
      return;
    }
    const avatar = env.data.avatarUrl;
    const list = env.data.profile.avatarExtras.map((e) => ({ ...e }));
    this.avatarUrl.value = avatar;
    this.extras.value = list;
    if (env.data.profile.gender !== '') this.gender.value = env.data.profile.gender;
    // The photos are published before their addresses are signed, so the screen does not wait for
    // the signing; the next step adds the addresses.
    this.loading.value = false;
    await this.resolveDisplayUrls(avatar, list);
  }

  /** Signs what needs signing, one entry after the other, and shows the whole list at once. */
  async resolveDisplayUrls(avatar: string, list: readonly JsonMap[]): Promise<void> {
    const signedAvatar = avatar.startsWith('http') ? avatar : await this.signIfNeeded(avatar);
    const copies: JsonMap[] = [];
    for (const entry of list) {
      const copy = { ...entry };
      // If signing fails, the copy keeps whatever url the entry came with, and the other entries
      // are still processed.
      const url = await this.signIfNeeded(extraReference(entry));
      if (url !== '') copy.url = url;
      copies.push(copy);
    }
    if (!this.deps.alive()) return;
    if (signedAvatar !== '') this.avatarUrl.value = signedAvatar;
    this.extras.value = copies;
  }

  /**
   * Gives back an http address as it is, then tries the cache, then asks the server. An empty
   * string means there is nothing to show; failures are not cached, so a later call tries again.
   */
  private async signIfNeeded(ref: string): Promise<string> {
    if (ref === '') return '';
    if (ref.startsWith('http://') || ref.startsWith('https://')) return ref;
    const cached = this.signedUrls.get(ref);
    if (cached) return cached;
    const env = await this.deps.avatars.signDownloadURL(ref);
    if (env.code !== 0 || !env.data) return '';
    if (env.data.getUrl !== '') this.signedUrls.set(ref, env.data.getUrl);
    return env.data.getUrl;
  }

  private finishBusy(): void {
    this.busy.value = false;
    this.uploadingSlot.value = null;
  }

  async tapTile(i: number): Promise<void> {
    if (this.busy.value) return;
    if (i === 0) return this.editAvatar();
    const category = PHOTO_CATEGORIES[i];
    const b = indexOfCategory(this.extras.value, i);
    // Only an addition counts against the limit: with five photos stored, a category that already
    // has one can still be replaced.
    if (b === null && this.extras.value.length >= MAX_EXTRAS) {
      this.deps.toast('Up to 5 extra photos', true);
      return;
    }
    const upload = await this.pickAndUpload(i);
    // On null, pickAndUpload has already cleared the busy state. After a success it is still set,
    // and this method must clear it.
    if (!upload) return;
    const entry = { slot: category.key, object_key: upload.objectKey };
    // The new entry replaces the old one whole, including its extra keys. storedExtra then strips
    // the display addresses, so the patch holds object keys.
    const list = withExtra(this.extras.value, entry, b).map(storedExtra);
    const env = await this.deps.profiles.patch({ avatar_extras: list });
    if (!this.deps.alive()) return;
    // Released before the result is examined, so a refused save does not leave the tiles blocked.
    this.finishBusy();
    if (env.code !== 0 || !env.data) {
      this.deps.toast(env.message || 'Save failed', true);
      return;
    }
    // Storing the address from the upload lets the next step show the new photo without signing
    // its key again.
    this.signedUrls.set(upload.objectKey, upload.displayUrl);
    await this.resolveDisplayUrls(this.avatarUrl.value, env.data.avatarExtras);
    if (this.deps.alive()) this.deps.toast('Photo added', false);
  }

  /**
   * Returns null when the pick is cancelled, the upload fails or the screen has gone. On success
   * busy stays set, so that the caller's save is covered too; the caller must then call
   * finishBusy.
   */
  private async pickAndUpload(i: number): Promise<Upload | null> {
    const file = await this.deps.pickAndCrop();
    if (!file || !this.deps.alive()) return null;
    this.busy.value = true;
    this.uploadingSlot.value = i;
    let upload: Upload | null;
    try {
      upload = await this.uploadFile(file);
    } finally {
      // Runs whether the upload succeeds, fails or throws. The deletion is not awaited and its
      // error is ignored, so it cannot change the upload's outcome.
      void this.deps.files.delete(file.path).catch(() => undefined);
    }
    if (!upload || !this.deps.alive()) {
      this.finishBusy();
      return null;
    }
    return upload;
  }

  private async editAvatar(): Promise<void> {
    const upload = await this.pickAndUpload(0);
    if (!upload) return;
    const env = await this.deps.avatars.setAvatar(upload.objectKey);
    if (!this.deps.alive()) return;
    if (env.code !== 0) {
      this.finishBusy();
      this.deps.toast(env.message || 'Set avatar failed', true);
      return;
    }
    // An empty or missing answer falls back to the uploaded key, and so does a full address, so
    // that what gets signed below is a key.
    let ref = env.data?.avatar_url || upload.objectKey;
    if (ref.startsWith('http')) ref = upload.objectKey;
    // If this signing fails, the address obtained during the upload is used instead.
    const display = (await this.signIfNeeded(ref)) || upload.displayUrl;
    if (!this.deps.alive()) return;
    // The gender goes along: views of the own avatar draw their fallback from it.
    if (display !== '') {
      this.deps.avatarStore.setCached(display, { genderValue: this.gender.value, raw: upload.objectKey });
    }
    this.finishBusy();
    if (display !== '') this.avatarUrl.value = display;
    this.deps.toast('Avatar updated', false);
    LogI('[edit-photo] avatar set ok');
  }

  /**
   * The order matters: the size check comes before any request, the upload needs the signed put
   * address, and the display address is requested once the file is there. Each handled failure
   * shows its own toast and returns null, so callers need not report it again.
   */
  private async uploadFile(file: TempFile): Promise<Upload | null> {
    const { avatars, toast } = this.deps;
    const size = file.blob.size;
    // 255 bytes or fewer counts as an empty photo; 256 is accepted.
    if (size <= 255) {
      toast('Photo is empty, please retry', true);
      return null;
    }
    LogI(`[edit-photo] upload start size=${size}B ext=jpg path=${file.path}`);
    const slot = await avatars.signUploadURL('jpg');
    if (slot.code !== 0 || !slot.data) {
      toast(slot.message || 'Sign upload failed', true);
      return null;
    }
    try {
      // This call reports failure by throwing, unlike the signing calls, which return a code;
      // hence the catch here alone.
      await avatars.uploadFile(slot.data.expectedContentType, file.blob, slot.data.putUrl);
    } catch (e) {
      LogE(`[edit-photo] PUT failed: ${String(e)}`);
      toast(`Upload failed: ${memberErrorText(e)}`, true);
      return null;
    }
    const key = slot.data.objectKey;
    const shown = await avatars.signDownloadURL(key);
    const url = shown.code === 0 && shown.data ? shown.data.getUrl : '';
    // An upload counts as done only with an address to show, so a returned Upload never has an
    // empty displayUrl.
    if (url !== '') {
      LogI(`[edit-photo] upload ok key=${key}`);
      return { displayUrl: url, objectKey: key };
    }
    LogE(`[edit-photo] sign-download failed: ${shown.message}`);
    toast(shown.message || 'Sign download failed', true);
    return null;
  }

  async deleteExtra(entry: JsonMap): Promise<void> {
    // Matched by identity: the entry must be an object from the current extras. A copy, or one
    // from an earlier list, is ignored.
    const at = this.extras.value.indexOf(entry);
    if (at < 0 || this.busy.value) return;
    const yes = await this.deps.confirmDelete();
    if (!yes || !this.deps.alive()) return;
    this.busy.value = true;
    // The patch carries the complete remaining list rather than naming the removed photo: deleting
    // one of five sends four.
    const list = this.extras.value.filter((_, i) => i !== at).map(storedExtra);
    const env = await this.deps.profiles.patch({ avatar_extras: list });
    if (!this.deps.alive()) return;
    this.busy.value = false;
    if (env.code !== 0 || !env.data) {
      this.deps.toast(env.message || 'Delete failed', true);
      return;
    }
    // The server answers with keys only: the remaining photos are signed again, mostly from the cache.
    await this.resolveDisplayUrls(this.avatarUrl.value, env.data.avatarExtras);
  }
}
