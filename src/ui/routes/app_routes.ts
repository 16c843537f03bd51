import { encodePathSegment } from '@/platform/navigation/route_matcher';

/**
 * Builders of the parameterised route names. Ids travel as one escaped path segment and the
 * source as an escaped query value, so no id can reach another route; matching decodes them.
 */
export const AppRoutes = {
  chatRoomPath(streamerId: string): string {
    return `/chats/${encodePathSegment(streamerId)}`;
  },

  streamerProfilePath(streamerId: string, source: string): string {
    return `/streamer/${encodePathSegment(streamerId)}?source=${encodeURIComponent(source)}`;
  },
};
