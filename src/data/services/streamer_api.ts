import { StreamerProfile } from '@/data/model/streamer/streamer_profile';
import type { ApiClient } from './api_client';
import { pathSegment } from './path_segment';

/** The host's own path; an empty id would name the collection instead of a host. */
function hostPath(hostId: string, action = ''): string {
  if (hostId === '') throw new RangeError('a host id is required');
  return `/api/v1/streamers/${pathSegment(hostId)}${action}`;
}

/** A host's profile, like and unlike. */
export class StreamerApi {
  constructor(readonly api: ApiClient) {}

  async getById(hostId: string): Promise<StreamerProfile> {
    return StreamerProfile.fromJson(await this.api.get(hostPath(hostId)));
  }

  async like(hostId: string): Promise<void> {
    await this.api.post(hostPath(hostId, '/like'));
  }

  async unlike(hostId: string): Promise<void> {
    await this.api.post(hostPath(hostId, '/unlike'));
  }
}
