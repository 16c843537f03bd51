export type CaptureCallbacks = {
  screenshotTaken(): void;
  recordingStarted(): void;
  recordingStopped(): void;
};

/** The platform's screenshot and screen-recording protection, step by step; any step may fail. */
export interface CaptureGuard {
  /** The platform refuses screenshots and shows recordings black. */
  enableBlocking(): Promise<void>;
  disableBlocking(): Promise<void>;
  startCallbacks(callbacks: CaptureCallbacks): Promise<void>;
  removeCallbacks(): Promise<void>;
  listenScreenshots(): Promise<void>;
  stopScreenshots(): Promise<void>;
  listenRecording(): Promise<void>;
  stopRecording(): Promise<void>;
}
