/** Push channels and vendor credentials; only the FCM channel is used. */
export type PushConfig = {
  enableFCMPush: boolean;
  enableHWPush: boolean;
  enableMiPush: boolean;
  enableVivoPush: boolean;
  enableOppoPush: boolean;
  hwAppID: string;
  miAppID: string;
  miAppKey: string;
  vivoAppID: string;
  vivoAppKey: string;
  oppoAppID: string;
  oppoAppKey: string;
  oppoAppSecret: string;
  appType: number;
  isHWBadge: boolean;
};

export type PushRegisterResult = { pushID: string; errorCode: number; message: string };
export type PushMessage = { title: string; content: string };

export type PushEventHandlers = {
  onRegistered(result: PushRegisterResult): void;
  onNotificationArrived(message: PushMessage): void;
  onThroughMessageReceived(message: PushMessage): void;
};

/** A failure reported by the push platform itself, with its code. */
export class PushPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PushPlatformError';
  }
}

/** The push SDK paired with the IM service: configure, ask permission, register and unregister. */
export interface PushSdk {
  setEventHandlers(handlers: PushEventHandlers): void;
  setPushConfig(config: PushConfig): Promise<void>;
  applyNotificationPermission(): Promise<void>;
  registerPush(options: { iOSEnvironment: 'automatic' }): Promise<void>;
  unregisterPush(): Promise<void>;
}
