import type { ImMessage, ImReceiveInfo } from '@/platform/im/im_types';
import { LogE } from '@/platform/log';
import type { ChatAlertService } from '../chat_alert_service';
import type { ChatSendQuotaApi } from '../chat_send_quota_api';
import { Broadcast, type BroadcastView } from '@/platform/broadcast';
import type { ZimInbox } from './zim_inbox';
import { ZimMappedMessage } from './zim_mapped_message';
import { isZimSystemPeerId } from './zim_peers';
import { previewOfMapped } from './zim_preview';
import type { ZimPeerEvent } from './zim_records';

export type ZimIncomingHost = {
  ownId(): string;
  inbox: Pick<ZimInbox, 'syncMeta' | 'tick'>;
  alerts: Pick<ChatAlertService, 'onIncomingPeerMessage'>;
  quota: Pick<ChatSendQuotaApi, 'peerOrdinary'>;
};

/** Peers' messages as they arrive: told to the listeners, mirrored to the server, counted and alerted. */
export class ZimIncoming {
  private readonly _messages = new Broadcast<ZimPeerEvent>();

  constructor(private readonly host: ZimIncomingHost) {}

  get messages(): BroadcastView<ZimPeerEvent> {
    return this._messages;
  }

  /**
   * Live and missed messages alike reach the server's row and the send quota. Missed ones (delivered
   * at login) report only the peer's newest ordinary message and raise no alert: they are old news.
   */
  receive(messages: ImMessage[], info: ImReceiveInfo, from: string): void {
    try {
      this._messages.add({ fromUserID: from, messageList: messages });
      this.host.inbox.tick();
      const system = isZimSystemPeerId(from);
      let counted = 0;
      let lastPreview = '';
      let newestOrdinary: ZimMappedMessage | null = null;
      for (const message of messages) {
        if (message.direction === 'send') continue;
        counted += 1;
        if (system) continue;
        const mapped = ZimMappedMessage.fromZim(message, this.host.ownId());
        lastPreview = mapped ? previewOfMapped(mapped) : '[Message]';
        void this.host.inbox.syncMeta(from, { preview: lastPreview, bumpUnread: true });
        if (
          mapped &&
          !mapped.isMine &&
          (mapped.type === 'text' || mapped.type === 'image' || mapped.type === 'video')
        ) {
          if (info.isOfflineMessage) newestOrdinary = mapped;
          else void this.host.quota.peerOrdinary(mapped.sentAt, mapped.type, from);
        }
      }
      if (newestOrdinary) {
        const kind =
          newestOrdinary.type === 'video' ? 'video' : newestOrdinary.type === 'image' ? 'image' : 'text';
        void this.host.quota.peerOrdinary(newestOrdinary.sentAt, kind, from);
      }
      if (counted > 0 && !system && !info.isOfflineMessage)
        this.host.alerts.onIncomingPeerMessage(from, lastPreview, counted);
    } catch (e) {
      LogE(`[zim] peer message handling failed: ${String(e)}`);
    }
  }

  close(): void {
    this._messages.close();
  }
}
