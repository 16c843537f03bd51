import type { ImEngine } from '@/platform/im/im_sdk';
import type { JsonMap } from '@/platform/json';
import { LogE, LogI } from '@/platform/log';
import { ApiException } from '@/utils/api_exception';
import type { ApiClient } from '../api_client';
import { ZimStateError } from './zim_errors';

const TOKEN_PATH = '/api/v1/im/token';

function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The IM token of a login; the answer's application id wins over the configured one. */
export async function fetchLoginToken(
  api: ApiClient,
  configuredAppId: number,
): Promise<{ token: string; appId: number }> {
  let data: JsonMap;
  try {
    data = await api.post(TOKEN_PATH);
  } catch (e) {
    if (e instanceof ApiException) {
      throw new ZimStateError(`zim: token failed http=${e.statusCode ?? '-'} code=${e.code}: ${e.message}`);
    }
    throw e;
  }
  const appId =
    typeof data.app_id === 'number' && Number.isFinite(data.app_id)
      ? Math.trunc(data.app_id)
      : configuredAppId;
  return { token: textForm(data.token).trim(), appId };
}

/** Renews the token of a login before it expires; one renewal at a time. */
export class ZimTokenRenewal {
  private _renewing: Promise<void> | null = null;

  constructor(private readonly api: ApiClient) {}

  /** Further warnings while a renewal runs are answered by it. */
  renew(engine: ImEngine, seconds: number): Promise<void> {
    LogI(`[zim] token will expire in ${seconds}s — renew`);
    this._renewing ??= this._renewOnce(engine).finally(() => (this._renewing = null));
    return this._renewing;
  }

  private async _renewOnce(engine: ImEngine): Promise<void> {
    try {
      const data = await this.api.post(TOKEN_PATH);
      const token = textForm(data.token).trim();
      if (token === '') return;
      await engine.renewToken(token);
    } catch (e) {
      LogE(`[zim] renewToken failed: ${String(e)}`);
    }
  }
}
