/*
 * Checks when warmFirstScreen asks for the deck's top image, and that it leaves the feed alone for
 * other routes. The fake deck separates two moments, cards landing and the load ending, so a test
 * can place the image request between them. Route preloading is stubbed throughout, which keeps
 * real screen chunks out of the tests.
 */
import { shallowRef } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { StreamerCardDTO } from '@/data/model/home/streamer_card_dto';
import { warmFirstScreen } from './first_screen_warmup';
import { AppPages } from './app_pages';

const card = (id: string, photos: string[]) =>
  new StreamerCardDTO(id, id, 25, true, [], `https://img.test/${id}/0.webp`, photos, 'woman', []);

/** A deck whose first page lands when `land` is called, and whose load ends only at `end`. */
function deck() {
  // The code under test watches the card list, so it must be reactive; each page replaces the
  // whole array.
  const cards = shallowRef<readonly StreamerCardDTO[]>([]);
  let end = () => {};
  const home = {
    get streamers() {
      return cards.value;
    },
    loadFeed: vi.fn(
      () =>
        new Promise<void>((resolve) => {
          end = resolve;
        }),
    ),
  };
  // The arrow looks up end at call time, because loadFeed assigns the real resolver later; passing
  // end itself would hand out the empty function.
  return { home, land: (page: StreamerCardDTO[]) => (cards.value = page), end: () => end() };
}

describe('warming the first screen', () => {
  it('asks for the top photo as soon as the first page is in, before the rest of the load', async () => {
    vi.spyOn(AppPages, 'preloadFirstRoute').mockImplementation(() => {});
    const { home, land, end } = deck();
    const precache = vi.fn();
    warmFirstScreen('/main/home', { home, precache });
    expect(home.loadFeed).toHaveBeenCalledTimes(1);
    land([card('a', ['https://img.test/a/1.webp', 'https://img.test/a/2.webp']), card('b', [])]);
    // The watcher runs in a later flush, not inside land, so the call has to be waited for.
    await vi.waitFor(() => expect(precache).toHaveBeenCalledWith(['https://img.test/a/1.webp']));
    // The quota and the missed list that follow, and a later page, ask for nothing more.
    land([card('c', ['https://img.test/c/1.webp'])]);
    end();
    await Promise.resolve();
    expect(precache).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an avatar when the top card has no photo', [card('a', [])], ['https://img.test/a/0.webp']],
    ['nothing for an empty page', [], null],
  ])('asks for %s', async (_name, page, wanted) => {
    vi.spyOn(AppPages, 'preloadFirstRoute').mockImplementation(() => {});
    const { home, land, end } = deck();
    const precache = vi.fn();
    warmFirstScreen('/main/home', { home, precache });
    // Landing queues the watcher before end settles the load, so the image request still gets in
    // ahead of the stop that follows the load.
    land(page);
    end();
    await new Promise((r) => setTimeout(r, 0));
    // Comparing the full call list also proves that an empty page asks for nothing.
    expect(precache.mock.calls).toEqual(wanted ? [[wanted]] : []);
  });

  it('loads no feed for another first screen', () => {
    const preload = vi.spyOn(AppPages, 'preloadFirstRoute').mockImplementation(() => {});
    const { home } = deck();
    warmFirstScreen('/onboarding/step1', { home, precache: vi.fn() });
    expect(home.loadFeed).not.toHaveBeenCalled();
    expect(preload).toHaveBeenCalledWith('/onboarding/step1');
  });
});
