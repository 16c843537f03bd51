import { BrowserHaptics } from './browser_haptics';
import { ChimePlayer } from './chime_player';
import { MissingPluginException, type MethodChannel } from './method_channel';

export type BrowserNativeChannelOptions = {
  haptics?: BrowserHaptics;
  chimes?: ChimePlayer;
};

const MESSAGE_VIBRATION = [0, 180];

/**
 * The host methods as a browser can give them. A page cannot send itself to the background, so
 * "moveTaskToBack" answers false. None of the methods throws.
 */
export class BrowserNativeChannel implements MethodChannel {
  readonly haptics: BrowserHaptics;
  readonly chimes: ChimePlayer;

  constructor(
    readonly name: string,
    options: BrowserNativeChannelOptions = {},
  ) {
    this.haptics = options.haptics ?? new BrowserHaptics();
    this.chimes = options.chimes ?? new ChimePlayer();
  }

  async invoke(method: string): Promise<unknown> {
    switch (method) {
      case 'vibrate':
        this.haptics.vibrate(MESSAGE_VIBRATION);
        return null;
      case 'playNotificationSound':
        this.chimes.play('notification');
        return null;
      case 'moveTaskToBack':
        return false;
      default:
        throw new MissingPluginException(method, this.name);
    }
  }

  dispose(): void {
    this.chimes.dispose();
  }
}
