export type PhotoTapHandler = (x: number, width: number) => void;

/**
 * Routes taps on the upper part of the stack to the photo switcher of the view on top. Each view
 * registers once under its key, so a view that moves up or down the stack is not drawn again.
 */
export class PhotoTapHub {
  private readonly handlers = new Map<string, PhotoTapHandler>();

  attach(key: string, handler: PhotoTapHandler): void {
    this.handlers.set(key, handler);
  }

  /** Clears the key only when it still holds this very handler. */
  detach(key: string, handler: PhotoTapHandler): void {
    if (this.handlers.get(key) === handler) this.handlers.delete(key);
  }

  handle(key: string, x: number, width: number): void {
    this.handlers.get(key)?.(x, width);
  }
}
