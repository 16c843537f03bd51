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
  inbox: Pick<ZimInbox, 'noteMeta' | 'tick'>;
  alerts: Pick<ChatAlertService, 'onIncomingPeerMessage'>;
  quota: Pick<ChatSendQuotaApi, 'notePeerOrdinary'>;
  /** Runs `work` soon, in a task of its own. */
  later(work: () => void): void;
};

type ReportedKind = 'text' | 'image' | 'video';
type Report = { sentAt: Date; kind: ReportedKind };

function reportedKind(mapped: ZimMappedMessage | null): ReportedKind | null {
  if (!mapped || mapped.isMine) return null;
  return mapped.type === 'text' || mapped.type === 'image' || mapped.type === 'video' ? mapped.type : null;
}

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
   * The listeners hear of the messages at once; the requests and the alert they set off start in a
   * later task, so that a burst applied in short slices never carries them into a slice.
   */
  receive(messages: ImMessage[], info: ImReceiveInfo, from: string): void {
    try {
      this._messages.add({ fromUserID: from, messageList: messages });
      this.host.inbox.tick();
      const system = isZimSystemPeerId(from);
      const ownId = this.host.ownId();
      // Plain records, one list per batch: the later task needs no closure per message.
      const previews: string[] = [];
      const reports: Report[] = [];
      let counted = 0;
      let newestOrdinary: Report | null = null;
      for (const message of messages) {
        if (message.direction === 'send') continue;
        counted += 1;
        if (system) continue;
        const mapped = ZimMappedMessage.fromZim(message, ownId);
        previews.push(mapped ? previewOfMapped(mapped) : '[Message]');
        const kind = reportedKind(mapped);
        if (!mapped || !kind) continue;
        const report = { sentAt: mapped.sentAt, kind };
        if (info.isOfflineMessage) newestOrdinary = report;
        else reports.push(report);
      }
      if (newestOrdinary) reports.push(newestOrdinary);
      if (previews.length > 0 || reports.length > 0) {
        this.host.later(() => this.run(ownId, () => this.report(from, previews, reports)));
      }
      // The alert's sound and banner take a task of their own.
      if (counted > 0 && !system && !info.isOfflineMessage) {
        const preview = previews[previews.length - 1] ?? '';
        this.host.later(() =>
          this.run(ownId, () => this.host.alerts.onIncomingPeerMessage(from, preview, counted)),
        );
      }
    } catch (e) {
      LogE(`[zim] peer message handling failed: ${String(e)}`);
    }
  }

  private report(from: string, previews: readonly string[], reports: readonly Report[]): void {
    for (const preview of previews) this.host.inbox.noteMeta(from, { preview, bumpUnread: true });
    for (const { sentAt, kind } of reports) this.host.quota.notePeerOrdinary(sentAt, kind, from);
  }

  /** The member who received the messages signed out meanwhile: nothing is reported in their name. */
  private run(ownId: string, work: () => void): void {
    if (this.host.ownId() !== ownId) return;
    try {
      work();
    } catch (e) {
      LogE(`[zim] peer message handling failed: ${String(e)}`);
    }
  }

  close(): void {
    this._messages.close();
  }
}
