import { BrowserNativeChannel } from '@/platform/native_bridge/browser_native_channel';
import { PlatformException, type MethodChannel } from '@/platform/native_bridge/method_channel';
import { LogE, LogW } from '@/platform/log';

export const NATIVE_CHANNEL = 'top.corvanta.app/native';

/** What the device still does when the host method fails. */
export interface NativeFallbacks {
  mediumImpact(): void;
  alertSound(): void;
}

export type NativeBridgeOptions = {
  channel?: MethodChannel;
  fallbacks?: NativeFallbacks;
  /** Frees what the default channel holds (its audio context and tap listener). */
  onDispose?: () => void;
};

const SILENT: NativeFallbacks = { mediumImpact() {}, alertSound() {} };

function browserDefaults(): Required<NativeBridgeOptions> {
  const channel = new BrowserNativeChannel(NATIVE_CHANNEL);
  return {
    channel,
    fallbacks: {
      mediumImpact: () => channel.haptics.mediumImpact(),
      alertSound: () => channel.chimes.play('alert'),
    },
    onDispose: () => channel.dispose(),
  };
}

/** The three methods of the app's own host: a vibration, the message sound and going to the background. */
export class NativeBridge {
  private readonly channel: MethodChannel;
  private readonly fallbacks: NativeFallbacks;
  private readonly onDispose: () => void;

  constructor(options: NativeBridgeOptions = {}) {
    const own = options.channel
      ? { channel: options.channel, fallbacks: SILENT, onDispose: () => {} }
      : browserDefaults();
    this.channel = own.channel;
    this.fallbacks = options.fallbacks ?? own.fallbacks;
    this.onDispose = options.onDispose ?? own.onDispose;
  }

  /** Never fails. */
  async vibrate(): Promise<void> {
    try {
      await this.channel.invoke('vibrate');
    } catch (e) {
      LogW(`[native] vibrate fallback: ${String(e)}`);
      this.quietly(() => this.fallbacks.mediumImpact());
    }
  }

  /** Never fails. */
  async playNotificationSound(): Promise<void> {
    try {
      await this.channel.invoke('playNotificationSound');
    } catch (e) {
      LogW(`[native] playNotificationSound fallback: ${String(e)}`);
      this.quietly(() => this.fallbacks.alertSound());
    }
  }

  /** True when the host moved the app to the background; a host without the channel still throws. */
  async moveTaskToBack(): Promise<boolean> {
    try {
      return (await this.channel.invoke('moveTaskToBack')) === true;
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      LogE(`[native] moveTaskToBack failed: ${e.message}`);
      return false;
    }
  }

  dispose(): void {
    this.onDispose();
  }

  private quietly(fallback: () => void): void {
    try {
      fallback();
    } catch {
      // The fallback is best effort: a missing vibration or sound is no error for the caller.
    }
  }
}
