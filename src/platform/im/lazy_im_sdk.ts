import type { ImEngine, ImEventHandlers, ImSdk } from './im_sdk';

/**
 * An IM SDK whose code loads on first use: a signed-out start never needs it, so it stays out of
 * the code the first screen waits for. `getVersion`, which every login asks first, loads it;
 * until then there is no engine to make or find. A load that failed is tried again next time.
 */
export class LazyImSdk implements ImSdk {
  private loaded: ImSdk | null = null;
  private loading: Promise<ImSdk> | null = null;
  private handlers: ImEventHandlers | null = null;

  constructor(private readonly load: () => Promise<ImSdk>) {}

  async getVersion(): Promise<string> {
    return (await this.sdk()).getVersion();
  }

  create(appID: number, appSign: string): ImEngine | null {
    return this.loaded?.create(appID, appSign) ?? null;
  }

  getInstance(): ImEngine | null {
    return this.loaded?.getInstance() ?? null;
  }

  setEventHandlers(handlers: ImEventHandlers | null): void {
    this.handlers = handlers;
    this.loaded?.setEventHandlers(handlers);
  }

  private sdk(): Promise<ImSdk> {
    this.loading ??= this.load().then(
      (sdk) => {
        sdk.setEventHandlers(this.handlers);
        this.loaded = sdk;
        return sdk;
      },
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }
}
