import { ref } from 'vue';
import { Registry } from '@/platform/registry';
import { LogW } from '@/platform/log';
import { ossSignedUrlNeedsRefresh } from '@/utils/oss_object_key';
import { AvatarClient } from './avatar_client';
import { ProfileClient } from './profile_client';

export type SelfAvatarStoreOptions = {
  profileClient?: () => ProfileClient | undefined;
  avatarClient?: () => AvatarClient | undefined;
  now?: () => number;
};

function isHttp(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

/** The member's own avatar address and gender, in memory; loaded from the profile once and shared by the screens. */
export class SelfAvatarStore {
  readonly displayUrl = ref('');
  readonly gender = ref('');
  private loaded = false;
  private running: Promise<string> | null = null;
  /** Changes at every clear, so a load that was running then never refills the store. */
  private generation = 0;
  private readonly profileClient: () => ProfileClient | undefined;
  private readonly avatarClient: () => AvatarClient | undefined;
  private readonly now: () => number;

  constructor(options: SelfAvatarStoreOptions = {}) {
    this.profileClient = options.profileClient ?? (() => Registry.maybe(ProfileClient));
    this.avatarClient = options.avatarClient ?? (() => Registry.maybe(AvatarClient));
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
    if (options.genderValue !== undefined) this.gender.value = options.genderValue.trim();
    this.loaded = true;
    this.displayUrl.value = url.trim();
  }

  clear(): void {
    this.generation += 1;
    this.displayUrl.value = '';
    this.gender.value = '';
    this.running = null;
    this.loaded = false;
  }

  private async load(): Promise<string> {
    const generation = this.generation;
    try {
      const client = this.profileClient();
      if (!client) return this.cachedDisplayUrl;
      const env = await client.getMe();
      if (generation !== this.generation) return this.cachedDisplayUrl;
      if (env.code !== 0 || env.data === null) return this.cachedDisplayUrl;
      const gender = env.data.profile.gender.trim();
      if (gender !== '') this.gender.value = gender;
      this.loaded = true;
      const stored = env.data.avatarUrl.trim();
      if (stored === '') {
        this.displayUrl.value = '';
        return '';
      }
      const resolved = await this.resolve(stored);
      if (generation !== this.generation) return this.cachedDisplayUrl;
      if (resolved !== '') this.displayUrl.value = resolved;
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
    if (generation === this.generation && fresh !== '') this.displayUrl.value = fresh;
    return this.cachedDisplayUrl;
  }

  private async resolve(stored: string): Promise<string> {
    if (isHttp(stored)) return stored;
    return this.sign(stored);
  }

  private async sign(keyOrUrl: string): Promise<string> {
    try {
      const env = await this.avatarClient()?.signDownloadURL(keyOrUrl);
      const url = env && env.code === 0 ? (env.data?.getUrl.trim() ?? '') : '';
      return url;
    } catch (e) {
      LogW(`[self-avatar] sign failed: ${String(e)}`);
      return '';
    }
  }
}
