export type PhotoTapHandler = (x: number, width: number) => void;

/** Routes taps on the upper part of the stack to the top card's photo switcher. */
export class PhotoTapHub {
  private handler: PhotoTapHandler | null = null;

  attach(handler: PhotoTapHandler): void {
    this.handler = handler;
  }

  /** Clears the holder only when it still holds this very handler. */
  detach(handler: PhotoTapHandler): void {
    if (this.handler === handler) this.handler = null;
  }

  handle(x: number, width: number): void {
    this.handler?.(x, width);
  }
}
