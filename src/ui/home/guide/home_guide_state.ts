import { readonly, ref } from 'vue';
import type { AuthController } from '@/app/controllers/auth_controller';
import type { HomeController } from '@/app/controllers/home_controller';
import { LogD, LogI, LogW } from '@/platform/log';
import type { Preferences } from '@/platform/storage/preferences';

export type GuideEnvironment = {
  devMode: boolean;
  auth: Pick<
    AuthController,
    'userId' | 'homeGuideShown' | 'homeGuidePrefsKey' | 'refreshHomeGuideShown' | 'markHomeGuideShownLocally'
  >;
  preferences: Pick<Preferences, 'getString'>;
  home: Pick<HomeController, 'markGuideComplete'>;
  /** False once the deck is gone. */
  alive: () => boolean;
};

/** Whether the first-use guide covers the deck: once per member, remembered here and on the server. */
export class HomeGuideState {
  private readonly _show = ref(false);
  readonly show = readonly(this._show);
  private checkedUser: string | null = null;

  constructor(private readonly env: GuideEnvironment) {}

  /** Run after the deck's first frame and whenever the signed-in member changes. */
  async check(): Promise<void> {
    if (this.env.devMode) {
      LogI('[home/guide] dev mode → overlay skipped');
      return;
    }
    const id = this.env.auth.userId;
    if (id === null || id === '') {
      this._show.value = false;
      this.checkedUser = null;
      return;
    }
    if (id === this.checkedUser && !this._show.value) return;
    try {
      const seen = await this.seen(id);
      // The deck left, or another member signed in while we asked: that check decides.
      if (!this.env.alive() || this.env.auth.userId !== id) return;
      this.checkedUser = id;
      if (seen) {
        this._show.value = false;
        LogD(`[home/guide] skip overlay (already seen) user=${id}`);
      } else {
        this._show.value = true;
        LogI(`[home/guide] show overlay user=${id}`);
      }
    } catch (e) {
      LogW(`[home/guide] check failed (ignored): ${String(e)}`);
    }
  }

  /** The last step was tapped: hide at once, then remember it on this device and at the server. */
  async done(): Promise<void> {
    if (!this._show.value) return;
    this._show.value = false;
    await this.env.auth.markHomeGuideShownLocally();
    const id = this.env.auth.userId;
    this.checkedUser = id;
    LogI(`[home/guide] persisted user=${id ?? ''}`);
    await this.env.home.markGuideComplete();
  }

  private async seen(id: string): Promise<boolean> {
    if ((await this.env.preferences.getString(this.env.auth.homeGuidePrefsKey(id))) === 'true') return true;
    if (this.env.auth.homeGuideShown) return true;
    return this.env.auth.refreshHomeGuideShown();
  }
}
