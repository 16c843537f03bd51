import type { OnboardingTag } from '@/data/model/profile_records';
import { LogI, LogW } from '@/platform/log';
import type { ProfileClient } from './profile_client';

const SEPARATORS = /[\s_-]+/g;

/** Icon addresses of the interest, profession and turn-on tags, by key and by name; in memory, never cleared. */
export class TagCatalogService {
  private readonly byKey = new Map<string, string>();
  private readonly byName = new Map<string, string>();
  private loaded = false;
  private running: Promise<void> | null = null;

  constructor(
    private readonly profileClient: Pick<
      ProfileClient,
      'listInterestTags' | 'listProfessionTags' | 'listTurnOnTags'
    >,
  ) {}

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Loads the three lists once; concurrent callers share one load, and a failed one is tried again next time. */
  async ensureLoaded(): Promise<void> {
    if (this.loaded) return;
    if (this.running) return this.running;
    const running = this.load().finally(() => {
      if (this.running === running) this.running = null;
    });
    this.running = running;
    return running;
  }

  private async load(): Promise<void> {
    const client = this.profileClient;
    try {
      const interests = await client.listInterestTags();
      const professions = await client.listProfessionTags();
      const turnOns = await client.listTurnOnTags();
      this.byKey.clear();
      this.byName.clear();
      this.ingest([...interests, ...professions, ...turnOns]);
      LogI(`[tag_catalog] loaded keys=${this.byKey.size} names=${this.byName.size}`);
    } catch (e) {
      LogW(`[tag_catalog] load failed: ${String(e)}`);
    }
  }

  /** Adds tag records with an http(s) icon; later records overwrite earlier ones. Marks the catalogue loaded. */
  ingest(tags: readonly OnboardingTag[]): void {
    for (const tag of tags) {
      const icon = tag.iconUrl.trim();
      if (icon === '' || !icon.startsWith('http')) continue;
      if (tag.key !== '') this.byKey.set(tag.key.toLowerCase(), icon);
      if (tag.name !== '') this.byName.set(tag.name.toLowerCase(), icon);
    }
    this.loaded = true;
  }

  /** The icon of a tag key or name; blanks, "_" and "-" are ignored when nothing matches exactly. */
  iconUrlFor(label: string): string | null {
    const wanted = label.trim().toLowerCase();
    if (wanted === '') return null;
    const exact = this.byKey.get(wanted) ?? this.byName.get(wanted);
    if (exact !== undefined) return exact;
    const loose = wanted.replace(SEPARATORS, '');
    for (const map of [this.byKey, this.byName]) {
      for (const [k, url] of map) if (k.replace(SEPARATORS, '') === loose) return url;
    }
    return null;
  }
}
