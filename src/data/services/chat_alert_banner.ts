/** What the in-app message banner shows and opens. */
export type InAppBannerArgs = {
  avatarUrl: string;
  gender: string;
  name: string;
  peerId: string;
  text: string;
};

/** The drop-down banner for a message from another conversation; the chat screens draw it. */
export interface InAppBannerPresenter {
  show(args: InAppBannerArgs): void;
}
