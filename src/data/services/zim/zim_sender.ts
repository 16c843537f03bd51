import type { DisplaySurfaceStore } from '@/data/display_surface/display_surface_store';
import type { BlockedPeerDialog } from '@/data/display_surface/blocked_peer_dialog';
import { SafeTargetGuard } from '@/data/display_surface/safe_target_guard';
import type { ImEngine } from '@/platform/im/im_sdk';
import type { ImMessage, ImSendConfig } from '@/platform/im/im_types';
import type { ApiClient } from '../api_client';
import { ZimStateError } from './zim_errors';
import type { ZimInbox } from './zim_inbox';
import { isZimSystemPeerId } from './zim_peers';
import { mediaLabel, mediaPayload, sendConfigOf, type ZimMediaKind } from './zim_send';

/** The sender's own id of a message; a retry of a failed send passes the same one. */
export type ZimSendOptions = { clientMessageId?: string };

export type ZimMedia = { kind: ZimMediaKind; mediaUrl: string; thumbUrl?: string; durationSec?: number };

export type ZimSenderHost = {
  api: ApiClient;
  /** Tests hand their own; otherwise one is made over the display-surface store. */
  guard?: SafeTargetGuard;
  displaySurface: Pick<DisplaySurfaceStore, 'isSafeSurface'>;
  dialog: BlockedPeerDialog;
  requireEngine(): ImEngine;
  inbox: Pick<ZimInbox, 'syncMeta' | 'tick'>;
};

/** Sends the member's messages to a peer the server clears, and mirrors each as the row's preview. */
export class ZimSender {
  private _guard: SafeTargetGuard | undefined;

  constructor(private readonly host: ZimSenderHost) {
    this._guard = host.guard;
  }

  private get guard(): SafeTargetGuard {
    this._guard ??= new SafeTargetGuard(this.host.api, {
      surface: this.host.displaySurface,
      dialog: this.host.dialog,
    });
    return this._guard;
  }

  private sendConfig(text: string): ImSendConfig {
    return sendConfigOf(text, this.host.displaySurface.isSafeSurface);
  }

  private async _clearTarget(peerId: string): Promise<void> {
    if (isZimSystemPeerId(peerId)) return;
    if (!(await this.guard.ensureAllowed(peerId))) throw new ZimStateError('safe_surface_restricted');
  }

  async sendText(peerId: string, text: string, options: ZimSendOptions = {}): Promise<ImMessage> {
    await this._clearTarget(peerId);
    const engine = this.host.requireEngine();
    const body = text.trim();
    const sent = await engine.sendMessage(
      { type: 'text', message: body, localMessageID: options.clientMessageId },
      peerId,
      'peer',
      this.sendConfig(body),
    );
    await this.host.inbox.syncMeta(peerId, { preview: body });
    this.host.inbox.tick();
    return sent;
  }

  async sendMediaUrl(peerId: string, media: ZimMedia, options: ZimSendOptions = {}): Promise<ImMessage> {
    await this._clearTarget(peerId);
    const engine = this.host.requireEngine();
    const label = mediaLabel(media.kind);
    const sent = await engine.sendMessage(
      {
        type: 'custom',
        message: mediaPayload(media.kind, media.mediaUrl, media.thumbUrl ?? '', media.durationSec ?? 0),
        searchedContent: label,
        subType: 0,
        localMessageID: options.clientMessageId,
      },
      peerId,
      'peer',
      this.sendConfig(label),
    );
    await this.host.inbox.syncMeta(peerId, { preview: label });
    this.host.inbox.tick();
    return sent;
  }
}
