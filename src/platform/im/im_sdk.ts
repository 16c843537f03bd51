import type {
  ImConnectionEvent,
  ImConnectionState,
  ImConversation,
  ImConversationFilter,
  ImConversationQuery,
  ImConversationType,
  ImHistoryQuery,
  ImLoginConfig,
  ImMessage,
  ImOutgoingMessage,
  ImReceiveInfo,
  ImSendConfig,
  ImUserStatus,
} from './im_types';

/** One logged-in (or logging-in) session with the IM service. */
export interface ImEngine {
  login(userID: string, config: ImLoginConfig): Promise<void>;
  renewToken(token: string): Promise<void>;
  logout(): Promise<void>;
  /** Ends the session for good and frees what it holds; the SDK forgets it as its current instance. */
  destroy(): void;

  sendMessage(
    message: ImOutgoingMessage,
    toConversationID: string,
    conversationType: ImConversationType,
    config: ImSendConfig,
  ): Promise<ImMessage>;
  queryHistoryMessage(
    conversationID: string,
    conversationType: ImConversationType,
    query: ImHistoryQuery,
  ): Promise<ImMessage[]>;

  queryConversationList(query: ImConversationQuery, filter: ImConversationFilter): Promise<ImConversation[]>;
  /** Fails with the not-exists error for a conversation the user has not got. */
  queryConversation(conversationID: string, conversationType: ImConversationType): Promise<ImConversation>;
  deleteConversation(
    conversationID: string,
    conversationType: ImConversationType,
    options: { isAlsoDeleteServerConversation: boolean },
  ): Promise<void>;
  updateConversationPinnedState(
    isPinned: boolean,
    conversationID: string,
    conversationType: ImConversationType,
  ): Promise<void>;
  clearConversationUnreadMessageCount(
    conversationID: string,
    conversationType: ImConversationType,
  ): Promise<void>;
  queryConversationTotalUnreadMessageCount(filter: {
    conversationTypes: ImConversationType[];
    marks: number[];
  }): Promise<number>;

  /** At most 100 ids a call; answers the ids that could not be subscribed. */
  subscribeUsersStatus(userIDs: string[], options: { subscriptionDuration: number }): Promise<string[]>;
  queryUsersStatus(userIDs: string[]): Promise<ImUserStatus[]>;
}

/** The SDK's callbacks; one set is installed at a time. */
export type ImEventHandlers = {
  onConnectionStateChanged(state: ImConnectionState, event: ImConnectionEvent, extendedData: string): void;
  onTokenWillExpire(engine: ImEngine, secondsLeft: number): void;
  onError(code: number, message: string): void;
  onConversationChanged(conversations: ImConversation[]): void;
  onConversationTotalUnreadMessageCountUpdated(count: number): void;
  onPeerMessageReceived(messages: ImMessage[], info: ImReceiveInfo, fromUserID: string): void;
  onUserStatusUpdated(statuses: ImUserStatus[]): void;
};

/** The IM SDK itself: its version, its engines and its callbacks. */
export interface ImSdk {
  /** Proves the SDK is usable; fails with `ImSdkMissingError` when its own part is absent. */
  getVersion(): Promise<string>;
  /** A new engine for the application; null when the SDK could not make one. */
  create(appID: number, appSign: string): ImEngine | null;
  getInstance(): ImEngine | null;
  setEventHandlers(handlers: ImEventHandlers | null): void;
}
