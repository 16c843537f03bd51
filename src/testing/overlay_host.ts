import { mount, type VueWrapper } from '@vue/test-utils';
import OverlayHost from '@/platform/overlay/OverlayHost.vue';
import { RootOverlay } from '@/platform/overlay/root_overlay';
import { Registry } from '@/platform/registry';
import { LoadingOverlay } from '@/ui/core/widgets/loading_overlay';
import { ViewUtils } from '@/ui/core/widgets/view_utils';

let host: VueWrapper | undefined;

/** Registers a root overlay and mounts its host in the document, as the app root does. */
export function mountOverlay(): RootOverlay {
  const overlay = Registry.put(new RootOverlay());
  host = mount(OverlayHost, { props: { overlay }, attachTo: document.body });
  return overlay;
}

/** The host `mountOverlay` mounted. */
export function overlayHost(): VueWrapper {
  if (!host) throw new Error('overlay host is not mounted');
  return host;
}

/** Ends the shown toast and loading overlay, unmounts the host and forgets the registered services. */
export function unmountOverlay(): void {
  ViewUtils.hideToast();
  LoadingOverlay.forceHide();
  host?.unmount();
  host = undefined;
  Registry.reset();
}
