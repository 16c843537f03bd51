import type { BlockedPeerDialog } from '@/data/display_surface/blocked_peer_dialog';

/** What the IM service tells the member through the screens: a lost session and a refused peer. */
export interface ZimSessionUi extends BlockedPeerDialog {
  /** Another device took the IM session. */
  onSignedInElsewhere(): void;
}
