/** A network image's element once its picture is decoded and no longer held invisible. */
const SHOWN_IMAGE = 'img.cv-network-image-img:not(.is-pending)';

/**
 * Settles once a network image inside the element `find` returns is on screen, or after
 * `limitMs` whatever it shows (a picture that failed, an element that never came).
 */
export function whenImageShown(find: () => Element | null, limitMs: number): Promise<void> {
  const shown = () => find()?.querySelector(SHOWN_IMAGE) != null;
  if (shown()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      watcher.disconnect();
      clearTimeout(limit);
      resolve();
    };
    const watcher = new MutationObserver(() => {
      if (shown()) done();
    });
    watcher.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    const limit = setTimeout(done, limitMs);
  });
}
