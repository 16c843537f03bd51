/** A message as the bare conversation list draws it. */
export type PeerMessage = { id: string; outgoing: boolean; text: string; image: string | null };
export type PeerConversation = { messages: PeerMessage[]; peerAvatar: string; selfAvatar: string };

/** A conversation row as the plain chats list draws it. */
export type PeerChat = {
  id: string;
  name: string;
  avatar: string;
  preview: string;
  time: string;
  unread: number;
};

/** What a peer page offers the bench: mount its list and answer the milliseconds until it is drawn. */
export type PeerPage<T> = { mount(data: T): Promise<number> };

/** Resolves on the first frame in which `selector` is in the document; answers the time since `start`. */
export function drawnAfter(selector: string, start: number): Promise<number> {
  return new Promise((resolve) => {
    const tick = () => {
      if (document.querySelector(selector)) resolve(performance.now() - start);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}
