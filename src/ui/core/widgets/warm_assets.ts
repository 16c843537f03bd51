import { assetUrl } from './asset_url';

/**
 * Loads bundled images into the browser's own cache at low priority, where the pages that draw them
 * (as CSS backgrounds and plain `<img>`) find them; an image already on screen is not fetched again.
 */
export function warmAssets(paths: readonly string[]): void {
  for (const path of paths) {
    const img = new Image();
    img.fetchPriority = 'low';
    img.decoding = 'async';
    img.src = assetUrl(path);
  }
}
