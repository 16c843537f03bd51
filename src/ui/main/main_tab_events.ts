import { Broadcast, type BroadcastView } from '@/platform/broadcast';
import type { MainTab } from '@/ui/routes/main_tab';

/** The main shell's tab changes, for a tab whose data may have gone stale while another showed. */
export class MainTabEvents {
  private readonly _entered = new Broadcast<MainTab>();

  /** The tab the member has just switched to; the tab already showing is not entered again. */
  get entered(): BroadcastView<MainTab> {
    return this._entered;
  }

  enter(tab: MainTab): void {
    this._entered.add(tab);
  }
}
