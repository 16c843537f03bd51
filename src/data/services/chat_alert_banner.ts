/** What the in-app message banner shows and opens. */
export type InAppBannerArgs = {
  avatarUrl: string;
  gender: string;
  name: string;
  peerId: string;
  text: string;
};

type Presenter = (args: InAppBannerArgs) => void;

let presenter: Presenter | null = null;

/** The chat screens lend the banner here (`InAppBanner.show`); the alert skips the banner until then. */
export function setInAppBannerPresenter(next: Presenter | null): void {
  presenter = next;
}

export function inAppBannerPresenter(): Presenter | null {
  return presenter;
}
