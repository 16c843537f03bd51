/*
 * Turns an incoming peer message into a sound, a vibration and a banner, or into a light tick when
 * that conversation is open. `onIncomingPeerMessage` filters by foreground and throttle, fires the
 * signals at once, and starts the banner separately, since its name and picture may need lookups.
 * Those go through the peer memory, then the conversation list, then the host profile, under time
 * limits. Because the state can change during that wait, the member counter, lifecycle and open
 * conversation are checked again before drawing. Failures of storage, signals, lookups and drawing
 * are logged and do not reach the caller.
 */
import { readonly, ref, type Ref } from 'vue';
import { BrowserHaptics } from '@/platform/native_bridge/browser_haptics';
import { systemClock, type Clock } from '@/platform/clock';
import type { Preferences } from '@/platform/storage/preferences';
import { LogD, LogI, LogW } from '@/platform/log';
import { AppPreferences } from './app_preferences';
import type { InAppBannerArgs, InAppBannerPresenter } from './chat_alert_banner';
import type { NativeBridge } from './native_bridge';
import { PeerDisplayMemory, type PeerDisplay } from './peer_display_memory';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Where the app learns whether it is in the foreground. */
export interface AppLifecycleSource {
  current(): AppLifecycleState;
  /**
   * Returns the function that ends the subscription.
   */
  listen(fn: (state: AppLifecycleState) => void): () => void;
}

export type { PeerDisplay };
export type PeerRow = PeerDisplay & { id: string };

/** Where the banner finds a peer's name and picture; a null lookup is skipped (tests leave one out). */
export type PeerDirectory = {
  conversationRows: (() => Promise<readonly PeerRow[]>) | null;
  hostProfile: ((id: string) => Promise<PeerDisplay | null>) | null;
};

export type AlertSignals = {
  playNotificationSound(): unknown;
  vibrate(): unknown;
  selectionClick(): unknown;
};

export type ChatAlertServiceOptions = {
  signals: AlertSignals;
  directory: PeerDirectory;
  /** None where no screen can draw it: the alert then only logs that it had nowhere to show. */
  banner?: InAppBannerPresenter;
  preferences?: Preferences;
  clock?: Clock;
  lifecycle?: AppLifecycleSource;
};

const SOUND_KEY = 'chat_alert_sound_enabled';
const VIBRATE_KEY = 'chat_alert_vibrate_enabled';
const THROTTLE_MS = 1200;
/**
 * Bounds the whole search as the banner sees it, while the next limit bounds each lookup. If both
 * lookups stall, the search runs about 4000 ms, yet the banner appears at 800 ms with the peer id.
 */
const RESOLVE_LIMIT_MS = 800;
const LOOKUP_LIMIT_MS = 2000;

/** The page's visibility stands in for the app's lifecycle. */
function documentLifecycle(doc: Document | undefined = globalThis.document): AppLifecycleSource {
  // Without a document the state is always "resumed", so alerts are not held back.
  const read = (): AppLifecycleState => (doc && doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  return {
    current: read,
    listen(fn) {
      if (!doc) return () => {};
      const onChange = () => fn(read());
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}

/** Sound and vibration through the app's one bridge, whose first tap unlocks the sound; the tick is the page's own. */
export function browserSignals(bridge: NativeBridge): AlertSignals {
  const haptics = new BrowserHaptics();
  return {
    playNotificationSound: () => bridge.playNotificationSound(),
    vibrate: () => bridge.vibrate(),
    selectionClick: () => haptics.vibrate(8),
  };
}

/**
 * Lets the banner code tell a search that was merely slow from one that failed; the first is not
 * logged there.
 */
class TimedOut extends Error {}

/**
 * Settles with the work or rejects after `ms`, whichever comes first. The work itself is not
 * cancelled: it runs on and its late outcome is ignored, so a slow peer search can still fill the
 * memory for the next alert.
 */
function within<T>(clock: Clock, ms: number, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new TimedOut(`TimeoutException after ${ms} ms`)), ms);
    work.then(
      (v) => {
        timer.cancel();
        resolve(v);
      },
      (e: unknown) => {
        timer.cancel();
        reject(e);
      },
    );
  });
}

/** Sound, vibration and the in-app banner for messages that arrive while the app is open. */
export class ChatAlertService {
  private readonly _soundEnabled = ref(true);
  private readonly _vibrateEnabled = ref(true);
  readonly soundEnabled: Readonly<Ref<boolean>> = readonly(this._soundEnabled);
  readonly vibrateEnabled: Readonly<Ref<boolean>> = readonly(this._vibrateEnabled);
  /**
   * Follows the lifecycle source once `init` has run; until then the app counts as being in the
   * foreground.
   */
  lifecycleState: AppLifecycleState = 'resumed';
  viewingPeerId: string | null = null;
  private lastAlertAt: number | null = null;
  /** Moved at every sign-out, so a banner still looking up its peer then is never shown to the next member. */
  private member = 0;
  private stopLifecycle: (() => void) | null = null;
  /** Who the peers of recent alerts are, so a burst's banners do not ask the server each time. */
  private readonly peers: PeerDisplayMemory;

  private readonly preferences: Preferences;
  private readonly clock: Clock;
  private readonly lifecycle: AppLifecycleSource;
  private readonly signals: AlertSignals;
  private readonly directory: PeerDirectory;
  private readonly banner: InAppBannerPresenter | undefined;

  constructor(options: ChatAlertServiceOptions) {
    this.preferences = options.preferences ?? AppPreferences.get();
    this.clock = options.clock ?? systemClock;
    this.lifecycle = options.lifecycle ?? documentLifecycle();
    this.signals = options.signals;
    this.directory = options.directory;
    this.banner = options.banner;
    this.peers = new PeerDisplayMemory(this.clock);
  }

  async init(): Promise<this> {
    // Ends an earlier subscription, so calling `init` again does not leave two listeners.
    this.stopLifecycle?.();
    this.lifecycleState = this.lifecycle.current();
    // Subscribed before the first await, so a change during the loading of the switches is not
    // missed.
    this.stopLifecycle = this.lifecycle.listen((state) => this.didChangeAppLifecycleState(state));
    try {
      // A switch that was not stored counts as on. If a read throws, the switches not yet loaded
      // keep their present value and `init` still resolves.
      this._soundEnabled.value = (await this.preferences.getBool(SOUND_KEY)) ?? true;
      this._vibrateEnabled.value = (await this.preferences.getBool(VIBRATE_KEY)) ?? true;
    } catch (e) {
      LogW(`[chat_alert] load switches failed: ${String(e)}`);
    }
    return this;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.lifecycleState = state;
  }

  setViewingPeer(peerId: string | null | undefined): void {
    // An empty id means no open conversation, the same as null or undefined.
    this.viewingPeerId = peerId ? peerId : null;
  }

  /** Forgets the signed-out member's open conversation, alert throttle and banners on their way; the switches stay. */
  clear(): void {
    this.member += 1;
    this.viewingPeerId = null;
    this.lastAlertAt = null;
    this.peers.clear();
  }

  async setSoundEnabled(on: boolean): Promise<void> {
    // The switch changes before the write, so it takes effect at once and holds for this session
    // even if storing fails.
    this._soundEnabled.value = on;
    await this._store(SOUND_KEY, on);
  }

  async setVibrateEnabled(on: boolean): Promise<void> {
    this._vibrateEnabled.value = on;
    await this._store(VIBRATE_KEY, on);
  }

  private async _store(key: string, on: boolean): Promise<void> {
    try {
      await this.preferences.setBool(key, on);
    } catch (e) {
      LogW(`[chat_alert] save ${key} failed: ${String(e)}`);
    }
  }

  private get inForeground(): boolean {
    // "inactive" still counts as foreground; "hidden", "paused" and "detached" do not.
    return this.lifecycleState === 'resumed' || this.lifecycleState === 'inactive';
  }

  /**
   * Returns without waiting for the banner. The order of the checks matters: messages without a
   * count or peer, and those in the background, leave the throttle untouched.
   */
  onIncomingPeerMessage(peerId: string, preview: string, count: number): void {
    if (count < 1 || peerId === '') return;
    if (!this.inForeground) {
      LogD(`[chat_alert] skip banner lifecycle=${this.lifecycleState}`);
      return;
    }
    const now = this.clock.now();
    // The throttle is shared by all peers. After an alert at 0, a message at 1199 ms is dropped
    // and one at 1200 ms passes.
    if (this.lastAlertAt !== null && now - this.lastAlertAt < THROTTLE_MS) return;
    // Set before the open conversation is checked, so a tick uses up the window just as a full
    // alert does.
    this.lastAlertAt = now;
    if (this.viewingPeerId === peerId) {
      if (this._vibrateEnabled.value) this._signal(() => this.signals.selectionClick());
      return;
    }
    const text = preview.trim() === '' ? 'New message' : preview.trim();
    LogI(
      `[chat_alert] show banner peer=${peerId} preview=${text} sound=${this._soundEnabled.value} vibrate=${this._vibrateEnabled.value} viewing=${this.viewingPeerId ?? '-'}`,
    );
    if (this._soundEnabled.value) this._signal(() => this.signals.playNotificationSound());
    if (this._vibrateEnabled.value) this._signal(() => this.signals.vibrate());
    void this._showResolvedBanner(peerId, text);
  }

  /**
   * Covers both a synchronous throw and a rejected promise, so one failing signal cannot stop the
   * next one or the banner.
   */
  private _signal(fn: () => unknown): void {
    try {
      void Promise.resolve(fn()).catch((e: unknown) => LogW(`[chat_alert] signal failed: ${String(e)}`));
    } catch (e) {
      LogW(`[chat_alert] signal failed: ${String(e)}`);
    }
  }

  private async _showResolvedBanner(peerId: string, text: string): Promise<void> {
    // Taken before the wait; comparing it afterwards shows whether a sign-out happened in between.
    const member = this.member;
    // What the banner falls back to when the search fails or runs out of time.
    let display: PeerDisplay = { name: peerId, avatarUrl: '', gender: '' };
    try {
      display = await within(this.clock, RESOLVE_LIMIT_MS, this._resolvePeerDisplay(peerId));
    } catch (e) {
      if (!(e instanceof TimedOut)) LogW(`[chat_alert] resolve display failed: ${String(e)}`);
    }
    if (member !== this.member || !this.inForeground || this.viewingPeerId === peerId) return;
    this._presentBanner({
      avatarUrl: display.avatarUrl,
      gender: display.gender,
      name: display.name,
      peerId,
      text,
    });
  }

  /**
   * Builds the display in steps: the id as name, then what memory or the list knows, then the
   * profile for what is lacking. It keeps running after the banner's limit, which is why it
   * compares the member again before storing anything.
   */
  private async _resolvePeerDisplay(peerId: string): Promise<PeerDisplay> {
    const found: PeerDisplay = { name: peerId, avatarUrl: '', gender: '' };
    const directory = this.directory;
    const member = this.member;
    let known = this.peers.get(peerId);
    let listFailed = false;
    if (!known && directory.conversationRows) {
      try {
        const rows = await within(this.clock, LOOKUP_LIMIT_MS, directory.conversationRows());
        // Rows that came in for a member who has signed out since are not theirs to keep.
        if (member === this.member) this.peers.putRows(rows);
        known = this.peers.get(peerId);
      } catch (e) {
        // A list that fails or times out does not end the search; the profile may still supply a
        // name and picture.
        LogW(`[chat_alert] listConversations enrich failed: ${String(e)}`);
        listFailed = true;
      }
    }
    if (known) {
      if (known.display.name !== '') found.name = known.display.name;
      found.avatarUrl = known.display.avatarUrl;
      found.gender = known.display.gender;
      // A settled entry is the result of an earlier complete search, so gaps in it do not lead to
      // another profile request.
      if (known.settled) return found;
    }
    if ((found.name === peerId || found.avatarUrl === '') && directory.hostProfile) {
      try {
        const profile = await within(this.clock, LOOKUP_LIMIT_MS, directory.hostProfile(peerId));
        if (profile) {
          // A non-blank profile name wins over the list's, whereas the picture and gender are
          // taken just where the list left them empty. A row "Ann" without a picture thus becomes
          // "Ann Profile" with the profile's picture.
          if (profile.name.trim() !== '') found.name = profile.name.trim();
          if (found.avatarUrl === '' && profile.avatarUrl.trim() !== '')
            found.avatarUrl = profile.avatarUrl.trim();
          if (found.gender === '') found.gender = profile.gender;
        }
      } catch (e) {
        LogW(`[chat_alert] streamer enrich failed: ${String(e)}`);
        // A lookup that failed is tried again at the next alert.
        return found;
      }
    }
    // What the list would have said is unknown after its failure: the next alert asks again.
    if (!listFailed && member === this.member) this.peers.putSettled(peerId, found);
    return found;
  }

  private _presentBanner(args: InAppBannerArgs): void {
    try {
      if (this.banner) this.banner.show(args);
      else LogW('[chat_alert] no overlay/context for banner');
    } catch (e) {
      LogW(`[chat_alert] banner failed: ${String(e)}`);
    }
  }

  /**
   * Ends the lifecycle subscription; a second call does nothing, and `init` can subscribe again.
   */
  onClose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }
}
