import type { Query } from './api_request';

export const FEED_PATH = '/api/v1/home/feed';

/** Cards per feed page, the first page included. */
export const FEED_PAGE_SIZE = 20;

/** The feed page's query: the limit, then the cursor when there is one. */
export function feedQuery(limit: number, cursor?: string): Query {
  const query: Query = { limit: String(limit) };
  if (cursor) query.cursor = cursor;
  return query;
}
