import { readonly, ref, type Ref } from 'vue';
import { LogW } from '@/platform/log';
import { ossSignedUrlNeedsRefresh } from '@/utils/oss_object_key';
import type { AvatarClient } from './avatar_client';
import { START_READ_MAX_AGE_MS } from './api_client';
import type { ProfileClient } from './profile_client';

/** Where the store reads the profile and signs the avatar's address. */
export type SelfAvatarClients = {
  profile: Pick<ProfileClient, 'getMe'>;
  avatar: Pick<AvatarClient, 'signDownloadURL'>;
};

export type SelfAvatarStoreOptions = SelfAvatarClients & { now?: () => number };

function isHttp(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

/** The member's own avatar address and gender, in memory; loaded from the profile once and shared by the screens. */
export class SelfAvatarStore {
  private readonly _displayUrl = ref('');
  private readonly _gender = ref('');
  readonly displayUrl: Readonly<Ref<string>> = readonly(this._displayUrl);
  readonly gender: Readonly<Ref<string>> = readonly(this._gender);
  private loaded = false;
  private running: Promise<string> | null = null;
  /** Changes at every clear, so a load that was running then never refills the store. */
  private generation = 0;
  private readonly clients: SelfAvatarClients;
  private readonly now: () => number;

  constructor(options: SelfAvatarStoreOptions) {
    this.clients = { profile: options.profile, avatar: options.avatar };
    this.now = options.now ?? Date.now;
  }

  get cachedDisplayUrl(): string {
    return this.displayUrl.value.trim();
  }

  get cachedGender(): string {
    return this.gender.value.trim();
  }

  get hasCache(): boolean {
    return this.loaded || this.cachedDisplayUrl !== '';
  }

  /** The display address, loading the profile when needed; a signed address about to expire is signed again. Never fails. */
  ensureLoaded(options: { force?: boolean } = {}): Promise<string> {
    if (!options.force && this.hasCache) {
      const cached = this.cachedDisplayUrl;
      if (cached === '' || !ossSignedUrlNeedsRefresh(cached, this.now)) return Promise.resolve(cached);
      return this.running ?? this.share(this.renew(cached));
    }
    return this.running ?? this.share(this.load());
  }

  private share(work: Promise<string>): Promise<string> {
    const running = work.finally(() => {
      if (this.running === running) this.running = null;
    });
    this.running = running;
    return running;
  }

  async ensureGender(): Promise<string> {
    const current = this.cachedGender;
    if (current !== '') return current;
    await this.ensureLoaded();
    return this.cachedGender;
  }

  /** A display address a screen has just obtained; `raw`, the stored key, is accepted and not kept. */
  setCached(url: string, options: { genderValue?: string; raw?: string } = {}): void {
    if (options.genderValue !== undefined) this._gender.value = options.genderValue.trim();
    this.loaded = true;
    this._displayUrl.value = url.trim();
  }

  clear(): void {
    this.generation += 1;
    this._displayUrl.value = '';
    this._gender.value = '';
    this.running = null;
    this.loaded = false;
  }

  private async load(): Promise<string> {
    const generation = this.generation;
    const { profile } = this.clients;
    try {
      const env = await profile.getMe({ maxAgeMs: START_READ_MAX_AGE_MS });
      if (generation !== this.generation) return this.cachedDisplayUrl;
      if (env.code !== 0 || env.data === null) return this.cachedDisplayUrl;
      const gender = env.data.profile.gender.trim();
      if (gender !== '') this._gender.value = gender;
      this.loaded = true;
      const stored = env.data.avatarUrl.trim();
      if (stored === '') {
        this._displayUrl.value = '';
        return '';
      }
      const resolved = await this.resolve(stored);
      if (generation !== this.generation) return this.cachedDisplayUrl;
      if (resolved !== '') this._displayUrl.value = resolved;
      return this.cachedDisplayUrl;
    } catch (e) {
      LogW(`[self-avatar] load failed: ${String(e)}`);
      return this.cachedDisplayUrl;
    }
  }

  /** Signs the cached address again by its key; on failure the previous address stays. */
  private async renew(url: string): Promise<string> {
    const generation = this.generation;
    const fresh = await this.sign(url);
    if (generation === this.generation && fresh !== '') this._displayUrl.value = fresh;
    return this.cachedDisplayUrl;
  }

  private async resolve(stored: string): Promise<string> {
    if (isHttp(stored)) return stored;
    return this.sign(stored);
  }

  private async sign(keyOrUrl: string): Promise<string> {
    const { avatar } = this.clients;
    try {
      const env = await avatar.signDownloadURL(keyOrUrl);
      return env.code === 0 ? (env.data?.getUrl.trim() ?? '') : '';
    } catch (e) {
      LogW(`[self-avatar] sign failed: ${String(e)}`);
      return '';
    }
  }
}
