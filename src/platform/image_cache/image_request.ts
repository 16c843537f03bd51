/**
 * How the image cache asks for a body: past the browser's own cache (we are the cache, its copy
 * would only be a second one), without cookies, revalidating a kept copy by its tag.
 */
export function imageRequestInit(etag: string | null): RequestInit {
  return { cache: 'no-store', credentials: 'omit', headers: etag ? { 'if-none-match': etag } : undefined };
}
