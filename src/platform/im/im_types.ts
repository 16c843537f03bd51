/** The IM connection as the SDK reports it. */
export const ImConnectionState = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
  reconnecting: 'reconnecting',
} as const;
export type ImConnectionState = (typeof ImConnectionState)[keyof typeof ImConnectionState];

/** Why the connection state changed; only logged by the app. */
export type ImConnectionEvent =
  | 'success'
  | 'active_login'
  | 'login_timeout'
  | 'login_interrupted'
  | 'kicked_out'
  | 'token_expired'
  | 'network_lost'
  | 'logout';

export type ImConversationType = 'peer';
export type ImMessageDirection = 'send' | 'receive';
export type ImMessageKind =
  'text' | 'image' | 'custom' | 'audio' | 'file' | 'video' | 'system' | 'revoke' | 'tips' | 'unknown';

type ImMessageBase = {
  messageID: string;
  localMessageID: string;
  senderUserID: string;
  /** The other party of the conversation, seen from the signed-in user. */
  conversationID: string;
  conversationType: ImConversationType;
  direction: ImMessageDirection;
  /** Milliseconds since the epoch. */
  timestamp: number;
  /** Strictly increasing within a conversation. */
  orderKey: number;
};

export type ImTextMessage = ImMessageBase & { type: 'text'; message: string };
export type ImImageMessage = ImMessageBase & {
  type: 'image';
  fileDownloadUrl: string;
  largeImageDownloadUrl: string;
};
export type ImCustomMessage = ImMessageBase & {
  type: 'custom';
  /** The payload, a JSON object encoded as text by convention. */
  message: string;
  searchedContent: string;
  subType: number;
};
/** Kinds the app does not show; they still carry identity and time. */
export type ImOtherMessage = ImMessageBase & { type: Exclude<ImMessageKind, 'text' | 'image' | 'custom'> };

export type ImMessage = ImTextMessage | ImImageMessage | ImCustomMessage | ImOtherMessage;

/** `localMessageID`: the sender's own id; a retry with the same id is stored once. */
export type ImOutgoingMessage =
  | { type: 'text'; message: string; localMessageID?: string }
  | { type: 'custom'; message: string; searchedContent: string; subType: number; localMessageID?: string };

export type ImConversation = {
  conversationID: string;
  type: ImConversationType;
  unreadMessageCount: number;
  isPinned: boolean;
  orderKey: number;
  lastMessage: ImMessage | null;
};

export type ImPushConfig = {
  title: string;
  content: string;
  payload: string;
  resourcesID: string;
  threadID: string;
  enableBadge: boolean;
  badgeIncrement: number;
};

export type ImSendConfig = {
  pushConfig: ImPushConfig;
  priority: 'low' | 'medium' | 'high';
  hasReceipt: boolean;
  isNotifyMentionedUsers: boolean;
  isRetrySend: boolean;
  /** False: the message raises the receiver's unread count. */
  disableUnreadMessageCount: boolean;
  enablePartialFailure: boolean;
};

export type ImLoginConfig = {
  userName: string;
  token: string;
  isOfflineLogin: boolean;
  customStatus: string;
  customStatusDuration: number;
};

export type ImHistoryQuery = {
  /** Messages older than this one; none starts from the newest. */
  nextMessage: ImMessage | null;
  count: number;
  /** True: towards older messages. */
  reverse: boolean;
  mode: 'general';
};

export type ImConversationQuery = { count: number; nextConversation: ImConversation | null };

export type ImConversationFilter = {
  conversationType: ImConversationType;
  isOnlyUnreadConversation: boolean;
  /** Null: pinned and unpinned alike. */
  pinned: boolean | null;
  marks: number[];
};

export type ImOnlineStatus = 'online' | 'offline' | 'logout' | 'unknown';
export type ImUserStatus = { userID: string; onlineStatus: ImOnlineStatus };

export type ImReceiveInfo = { isOfflineMessage: boolean };

/** An SDK failure: a numeric code and a message, as the IM service reports them. */
export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ImError';
  }

  override toString(): string {
    return `ImError(${this.code}): ${this.message}`;
  }
}

/** The SDK's own part is not there (a broken install); nothing IM can work. */
export class ImSdkMissingError extends Error {
  constructor(message = 'IM SDK is not available on this platform') {
    super(message);
    this.name = 'ImSdkMissingError';
  }
}
