/** A named channel of methods provided by the app's host. */
export interface MethodChannel {
  readonly name: string;
  /** Resolves to the host's result (null for none). */
  invoke(method: string): Promise<unknown>;
}

/** The host has the method but reported an error running it. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

/** The host has no such channel or method. */
export class MissingPluginException extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}
