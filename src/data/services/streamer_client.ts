import type { StreamerProfile } from '@/data/model/streamer/streamer_profile';
import { ApiException } from '@/utils/api_exception';
import { HomeApi } from './home_api';
import type { StreamerApi } from './streamer_api';

/** Host profiles for the profile page, the report page and the message alert. */
export class StreamerClient {
  // Report and not-my-type are the home deck's requests; they go out the same way from here.
  private readonly home: HomeApi;

  constructor(readonly api: StreamerApi) {
    this.home = new HomeApi(api.api);
  }

  /** Null when the server does not know the host; every other failure reaches the caller. */
  async getById(hostId: string): Promise<StreamerProfile | null> {
    try {
      return await this.api.getById(hostId);
    } catch (e) {
      if (e instanceof ApiException && (e.statusCode === 404 || e.code === 404)) return null;
      throw e;
    }
  }

  like(hostId: string): Promise<void> {
    return this.api.like(hostId);
  }

  unlike(hostId: string): Promise<void> {
    return this.api.unlike(hostId);
  }

  report(hostId: string, reasonCode: string, note: string): Promise<void> {
    return this.home.report(note, reasonCode, hostId);
  }

  notMyType(hostId: string): Promise<void> {
    return this.home.recommendFeedback(hostId);
  }
}
