import { apiBaseUrlOf, buildSettings } from '@/data/config/app_config';
import { FeedResponse } from '@/data/model/home/feed_response';
import { apiAddress, apiHeaders } from '@/data/services/api_request';
import { FEED_PAGE_SIZE, FEED_PATH, feedQuery } from '@/data/services/feed_request';
import { PROFILE_ME_PATH } from '@/data/services/profile_me_request';
import { StoredSessionKeys } from '@/data/session/stored_session_keys';
import { PageRequests, type HeldAnswer } from '@/platform/early_requests';
import { imageRequestInit } from '@/platform/image_cache/image_request';
import { isJsonMap } from '@/platform/json';
import { StoragePreferences, type Preferences } from '@/platform/storage/preferences';
import { IndexedDbProtectedStore, type ProtectedStore } from '@/platform/storage/protected_store';
import { precacheAddress } from '@/ui/home/deck_counting';

type Page = Pick<Document, 'documentElement' | 'querySelectorAll'>;

export type EarlyFirstScreenOptions = {
  requests: PageRequests;
  preferences: Preferences;
  protectedStore: ProtectedStore;
  apiBaseUrl?: string;
  /** The page, whose inert links to the deck's chunks become preloads (see `preloadDeckChunks`). */
  page?: Page;
};

/** The built page lists some links inert, each holding in `data-cv-<kind>` the rel it becomes. */
function activateInertLinks(page: Page, kind: 'first-screen' | 'entry-font'): void {
  const attribute = `data-cv-${kind}`;
  for (const link of page.querySelectorAll<HTMLLinkElement>(`link[${attribute}]`))
    link.rel = link.getAttribute(attribute) ?? '';
}

const isSignedIn = (page: Page) => page.documentElement.classList.contains('cv-signed-in');

/**
 * The deck's chunks and styles become real preloads for a returning member whose first screen is
 * the deck, so they download beside the app's own script instead of after it has started.
 */
function preloadDeckChunks(page: Page): void {
  if (isSignedIn(page)) activateInertLinks(page, 'first-screen');
}

/** The entry's font becomes a preload for a visitor without a stored session. */
function preloadEntryFont(page: Page): void {
  if (!isSignedIn(page)) activateInertLinks(page, 'entry-font');
}

/** The top card's photo in a feed answer; null when the answer is no page of cards. */
function topPhotoOf(answer: HeldAnswer): string | null {
  try {
    const json: unknown = JSON.parse(new TextDecoder().decode(answer.body));
    if (!isJsonMap(json) || json.code !== 0) return null;
    const top = FeedResponse.fromJson(json.data).streamers[0];
    return top === undefined ? null : precacheAddress(top);
  } catch {
    return null;
  }
}

/**
 * Runs in the page itself, before the app's script has arrived: for a returning member whose
 * first screen is the deck, the deck's first page and the session's check are asked for with the
 * stored token as the app would ask, and the top card's photo the moment that page is in, as the
 * image cache would ask.
 * The app takes these answers when it asks the same (see `EarlyRequests`); a visitor without a
 * stored session, or one still in onboarding, sends nothing.
 */
export function startFirstScreenRequests(options: EarlyFirstScreenOptions): Promise<void> {
  const { requests, preferences, protectedStore } = options;
  const base = options.apiBaseUrl ?? apiBaseUrlOf(buildSettings());
  const feed = apiAddress(base, FEED_PATH, feedQuery(FEED_PAGE_SIZE)).href;
  const check = apiAddress(base, PROFILE_ME_PATH).href;
  const decision = (async () => {
    if ((await preferences.getBool(StoredSessionKeys.profileCompleted)) !== true) return;
    try {
      const token = await protectedStore.read(StoredSessionKeys.accessToken);
      if (!token) return;
      const init = { method: 'GET', headers: apiHeaders({ token, hasBody: false, skipRegion: false }) };
      requests.send(feed, init, (answer) => {
        const photo = topPhotoOf(answer);
        if (photo !== null && /^https?:\/\//i.test(photo)) requests.send(photo, imageRequestInit(null));
      });
      requests.send(check, init);
    } finally {
      // The browser opens only a few connections to one origin: the answers the top photo waits
      // for take theirs first, and the chunks, which the app needs only once it runs, queue after.
      if (options.page) preloadDeckChunks(options.page);
    }
  })();
  requests.deciding(feed, decision);
  requests.deciding(check, decision);
  return decision;
}

/** The page's own run: the browser's storage, and the place where the app finds the answers. */
export function runInPage(): void {
  preloadEntryFont(document);
  try {
    void startFirstScreenRequests({
      requests: PageRequests.open(),
      preferences: new StoragePreferences(),
      protectedStore: new IndexedDbProtectedStore(),
      page: document,
    }).catch(() => undefined);
  } catch {
    // A browser without the storage the session lives in: the app asks for itself.
  }
}
