import type { JsonMap } from '@/platform/json';
import { LogW } from '@/platform/log';
import type { ApiClient } from './api_client';
import { ApiException } from '@/utils/api_exception';
import { KeyedSerialQueue } from '@/utils/keyed_serial_queue';

export type ChatMsgKind = 'text' | 'image' | 'video';

const REPORTS_IN_FLIGHT = 2;

const QUOTA_REFUSAL_REASONS: readonly string[] = [
  'rush_daily_limit',
  'history_session',
  'continuous_peer_cap',
  'await_peer',
  'reply_round_quota',
  'reply_peer_cap',
  'reply_rounds_exhausted',
];

/** A send the server's quota refused; nothing may go out. */
export class ChatSendQuotaBlocked extends Error {
  constructor(readonly reason: string) {
    super(`send blocked: ${reason}`);
    this.name = 'ChatSendQuotaBlocked';
  }
}

export type ChatSendQuotaConfirmResult = { channel: string };

/** Turns a quota refusal into `ChatSendQuotaBlocked`; any other API error is raised as it is. */
export function throwIfQuotaBlocked(e: ApiException): never {
  const reason = e.message.trim();
  if (QUOTA_REFUSAL_REASONS.includes(reason)) throw new ChatSendQuotaBlocked(reason);
  // A 403 without a known reason still refuses; its message (or the status) names why.
  if (e.statusCode === 403) throw new ChatSendQuotaBlocked(reason === '' ? 'forbidden' : reason);
  throw e;
}

function peerOrdinaryBody(messageAt: Date, kind: ChatMsgKind, peerCode: string): JsonMap {
  return { peer_code: peerCode, msg_kind: kind, message_at: messageAt.toISOString() };
}

function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The server's rules on writing to hosts: ask before a send, confirm after it, report hosts' messages. */
export class ChatSendQuotaApi {
  /**
   * Host messages are reported one request each, one peer's after the other and two peers at a
   * time: a burst of them never puts thousands of requests in flight at once.
   */
  private readonly peerReports = new KeyedSerialQueue<JsonMap>({
    maxRunning: REPORTS_IN_FLIGHT,
    perform: (_peer, body) => this.postPeerOrdinary(body),
  });

  constructor(private readonly api: ApiClient) {}

  async check(kind: ChatMsgKind, peerCode: string): Promise<void> {
    try {
      await this.api.post('/api/v1/chat/send-quota/check', { body: { peer_code: peerCode, msg_kind: kind } });
    } catch (e) {
      if (e instanceof ApiException) throwIfQuotaBlocked(e);
      throw e;
    }
  }

  async confirm(
    clientMsgId: string,
    kind: ChatMsgKind,
    peerCode: string,
  ): Promise<ChatSendQuotaConfirmResult> {
    try {
      const data = await this.api.post('/api/v1/chat/send-quota/confirm', {
        body: { peer_code: peerCode, msg_kind: kind, client_msg_id: clientMsgId },
      });
      return { channel: textForm(data.channel).trim() };
    } catch (e) {
      if (e instanceof ApiException) throwIfQuotaBlocked(e);
      throw e;
    }
  }

  /** Never fails: the count of host replies is the server's concern. */
  peerOrdinary(messageAt: Date, kind: ChatMsgKind, peerCode: string): Promise<void> {
    return this.peerReports.run(peerCode, peerOrdinaryBody(messageAt, kind, peerCode));
  }

  /** The same report for a caller that does not wait for it: only the request waits its turn. */
  notePeerOrdinary(messageAt: Date, kind: ChatMsgKind, peerCode: string): void {
    this.peerReports.add(peerCode, peerOrdinaryBody(messageAt, kind, peerCode));
  }

  private async postPeerOrdinary(body: JsonMap): Promise<void> {
    try {
      await this.api.post('/api/v1/chat/send-quota/peer-ordinary', { body, background: true });
    } catch (e) {
      LogW(`[chat-quota] peer-ordinary failed: ${String(e)}`);
    }
  }
}
