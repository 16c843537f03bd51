import { ref, shallowRef } from 'vue';
import type { ProfileMeData } from '@/data/model/profile_records';
import type { AvatarClient } from '@/data/services/avatar_client';
import type { ProfileClient } from '@/data/services/profile_client';
import type { HomeController } from '@/app/controllers/home_controller';
import type { SelfAvatarStore } from '@/data/services/self_avatar_store';
import { LogW } from '@/platform/log';

export type ProfileTabDeps = {
  profiles: Pick<ProfileClient, 'getMe'>;
  avatars: Pick<AvatarClient, 'signDownloadURL'>;
  home: Pick<HomeController, 'refreshQuota' | 'syncDisplaySurfaceFromProfile'>;
  avatarStore: Pick<SelfAvatarStore, 'setCached'>;
  /** False once the tab is gone. */
  alive: () => boolean;
};

const isHttp = (s: string) => s.startsWith('http://') || s.startsWith('https://');

/** The profile tab's reads: quota, profile and the avatar's display address. */
export class ProfileTabLoader {
  readonly me = shallowRef<ProfileMeData | null>(null);
  readonly avatarDisplayUrl = ref<string | null>(null);
  private seq = 0;

  constructor(private readonly deps: ProfileTabDeps) {}

  /**
   * `maxAgeMs`: answers the app received that recently will do (the page built ahead at start).
   * `quotaFresh`: the quota has just changed, so only the profile is read; asking for the quota
   * again could change it once more and start another reload.
   */
  async load(options: { maxAgeMs?: number; quotaFresh?: boolean } = {}): Promise<void> {
    const run = ++this.seq;
    // A later load supersedes this one: its answers are the newer truth.
    const current = () => this.deps.alive() && run === this.seq;
    const { home, profiles, avatars, avatarStore } = this.deps;
    if (!(options.quotaFresh ?? false)) {
      try {
        await home.refreshQuota({ maxAgeMs: options.maxAgeMs });
      } catch (e) {
        LogW(`[profile-tab] refreshQuota failed: ${String(e)}`);
      }
    }
    const env = await profiles.getMe(options);
    if (!current()) return;
    if (env.code !== 0 || !env.data) {
      LogW(`[profile-tab] GET /profile/me failed: ${env.message}`);
      return;
    }
    const me = env.data;
    this.me.value = me;
    home.syncDisplaySurfaceFromProfile(me);
    const gender = me.profile.gender;
    const raw = me.avatarUrl;
    if (isHttp(raw)) {
      avatarStore.setCached(raw, { genderValue: gender });
      this.avatarDisplayUrl.value = raw;
    } else if (raw !== '') {
      const signed = await avatars.signDownloadURL(raw);
      if (!current() || signed.code !== 0 || !signed.data) return;
      avatarStore.setCached(signed.data.getUrl, { genderValue: gender, raw });
      this.avatarDisplayUrl.value = signed.data.getUrl;
    } else {
      avatarStore.setCached('', { genderValue: gender });
      this.avatarDisplayUrl.value = null;
    }
  }
}
