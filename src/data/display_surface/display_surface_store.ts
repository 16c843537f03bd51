import { ref } from 'vue';
import { AppPreferences } from '@/data/services/app_preferences';
import type { Preferences } from '@/platform/storage/preferences';
import type { JsonMap } from '@/platform/json';
import { LogW } from '@/platform/log';

const SAFE_SURFACE = 'safe';

const SURFACE_KEY = 'display_surface_effective';
const REVISION_KEY = 'display_surface_revision';
const GRAY_KEY = 'display_surface_gray';

/** The display-surface fields of the own profile; null or absent means the answer did not carry the key. */
export type ProfileSurfaceFields = {
  readonly displaySurface?: string | null;
  readonly isGrayListed?: boolean | null;
  readonly surfaceRevision?: number | null;
};

export type DisplaySurfaceStoreOptions = { preferences?: Preferences };

/** The server's display-surface mode for this member ("safe" by default), kept in preferences. */
export class DisplaySurfaceStore {
  private readonly _surface = ref(SAFE_SURFACE);
  private readonly _revision = ref(0);
  private readonly _grayListed = ref(false);
  /** Bumped by every change, so a slower background write never undoes a newer clear. */
  private version = 0;
  private readonly preferences: Preferences;

  constructor(options: DisplaySurfaceStoreOptions = {}) {
    this.preferences = options.preferences ?? AppPreferences.get();
  }

  get surface(): string {
    return this._surface.value;
  }
  get revision(): number {
    return this._revision.value;
  }
  get grayListed(): boolean {
    return this._grayListed.value;
  }
  get isSafeSurface(): boolean {
    return this._surface.value === SAFE_SURFACE;
  }

  async init(): Promise<this> {
    await this._hydrate();
    return this;
  }

  private async _hydrate(): Promise<void> {
    try {
      const surface = (await this.preferences.getString(SURFACE_KEY)) ?? '';
      const revision = await this.preferences.getInt(REVISION_KEY);
      const gray = await this.preferences.getBool(GRAY_KEY);
      this._surface.value = surface.trim() === '' ? SAFE_SURFACE : surface;
      this._revision.value = revision ?? 0;
      this._grayListed.value = gray ?? false;
    } catch (e) {
      LogW(`[display-surface] hydrate failed: ${String(e)}`);
    }
  }

  /** Takes the values an answer carries; "changed" means a new revision, or a new mode at the same revision. */
  applyFromJson(map: JsonMap): boolean {
    const revisionBefore = this._revision.value;
    const surfaceBefore = this._surface.value;
    const surface = map.display_surface;
    if (typeof surface === 'string' && surface.trim() !== '') this._surface.value = surface.trim();
    const gray = map.is_gray_listed;
    if (typeof gray === 'boolean') this._grayListed.value = gray;
    const revision = map.surface_revision;
    if (typeof revision === 'number' && Number.isFinite(revision))
      this._revision.value = Math.trunc(revision);
    this.version += 1;
    void this._persist();
    if (this._revision.value !== revisionBefore) return true;
    return this._surface.value !== surfaceBefore;
  }

  /** A profile that lacks a field leaves the stored value alone, so it never reports a change it did not carry. */
  applyFromProfileMe(profile: ProfileSurfaceFields): boolean {
    const map: JsonMap = {};
    if (profile.displaySurface !== undefined && profile.displaySurface !== null)
      map.display_surface = profile.displaySurface;
    if (profile.isGrayListed !== undefined && profile.isGrayListed !== null)
      map.is_gray_listed = profile.isGrayListed;
    if (profile.surfaceRevision !== undefined && profile.surfaceRevision !== null)
      map.surface_revision = profile.surfaceRevision;
    return this.applyFromJson(map);
  }

  private async _persist(): Promise<void> {
    const at = this.version;
    const steps = [
      () => this.preferences.setString(SURFACE_KEY, this._surface.value),
      () => this.preferences.setInt(REVISION_KEY, this._revision.value),
      () => this.preferences.setBool(GRAY_KEY, this._grayListed.value),
    ];
    try {
      for (const step of steps) {
        if (this.version !== at) return;
        await step();
      }
    } catch (e) {
      LogW(`[display-surface] persist failed: ${String(e)}`);
    }
  }

  async clear(): Promise<void> {
    this.version += 1;
    this._surface.value = SAFE_SURFACE;
    this._revision.value = 0;
    this._grayListed.value = false;
    try {
      await this.preferences.remove(SURFACE_KEY);
      await this.preferences.remove(REVISION_KEY);
      await this.preferences.remove(GRAY_KEY);
    } catch (e) {
      LogW(`[display-surface] clear failed: ${String(e)}`);
    }
  }
}
