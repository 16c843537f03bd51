/** The restricted-mode dialog the screens draw when the server refuses a chat peer. */
export interface BlockedPeerDialog {
  /** Shows the "Unavailable" dialog and resolves when it closes. */
  showBlocked(): Promise<void>;
}
