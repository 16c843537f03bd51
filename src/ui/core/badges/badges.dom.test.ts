/*
 * Mounts the presence badges and the interest tag with fake services and checks what they draw.
 * The presence tests change a fake presence map and expect the mounted badge to follow, with the
 * server flag used for unknown users. The interest tests cover the order of icon sources: a given
 * or catalogue icon, the app's own table, then a letter tile. Catalogue tests replace the service
 * per mount; the others share one set of provided services.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { ZimService } from '@/data/services/zim/zim_service';
import { TagCatalogService } from '@/data/services/tag_catalog_service';
import { fakePresence, widgetServices } from '@/testing/widget_services';
import OnlineStatusPill from './OnlineStatusPill.vue';
import ZimOnlinePill from './ZimOnlinePill.vue';
import ZimOnlineDot from './ZimOnlineDot.vue';
import InterestTag from './InterestTag.vue';

/**
 * Mount options that put the given fake presence in place of the IM service.
 */
const withZim = (zim: ReturnType<typeof fakePresence>) => ({
  global: { provide: widgetServices([[ZimService, zim]]) },
});
const global = { provide: widgetServices() };

describe('presence', () => {
  it.each([
    [true, 'Online'],
    [false, 'Offline'],
  ])('the plain pill for online=%s reads %s', (online, text) => {
    expect(mount(OnlineStatusPill, { props: { online } }).text()).toBe(text);
  });

  it('the live pill follows the IM service, which wins over the server flag', async () => {
    // h1 is known and offline, which differs from being unknown: the true fallback must not show
    // the pill. h2 below is missing from the map, so there the fallback decides.
    const zim = fakePresence({ h1: false });
    const w = mount(ZimOnlinePill, { props: { userId: 'h1', fallbackOnline: true }, ...withZim(zim) });
    expect(w.find('.cv-online-pill').exists()).toBe(false);
    zim.set('h1', true);
    // The change reaches the DOM only with Vue's next render, so the text is read after a tick.
    await nextTick();
    expect(w.text()).toBe('Online');
    const unknown = mount(ZimOnlinePill, { props: { userId: 'h2', fallbackOnline: true }, ...withZim(zim) });
    expect(unknown.text()).toBe('Online');
  });

  it('for a user the IM service does not know the pill and dot show the server flag', () => {
    expect(mount(ZimOnlinePill, { props: { userId: 'h1', fallbackOnline: true }, global }).text()).toBe(
      'Online',
    );
    expect(
      mount(ZimOnlinePill, { props: { userId: 'h1' }, global })
        .find('.cv-online-pill')
        .exists(),
    ).toBe(false);
    expect(
      mount(ZimOnlineDot, { props: { userId: 'h1', fallbackOnline: true }, global })
        .find('.cv-online-dot')
        .exists(),
    ).toBe(true);
  });

  it('a forced-offline dot stays hidden for an online user', async () => {
    const zim = fakePresence({ h1: true });
    const w = mount(ZimOnlineDot, { props: { userId: 'h1', forceOffline: true }, ...withZim(zim) });
    expect(w.find('.cv-online-dot').exists()).toBe(false);
    // Lifting the flag must bring the dot back, which shows that it was hidden by the flag and not
    // by a missing presence.
    await w.setProps({ forceOffline: false });
    expect(w.find('.cv-online-dot').attributes('style')).toContain('border-color: #1A1218');
  });
});

describe('InterestTag', () => {
  // Limits the search to the icon box of the tag.
  const icon = (w: ReturnType<typeof mount>) => w.find('.cv-interest-tag-icon');

  // Labels are looked up in lower case, and several may share a file: "Travel" becomes "travel",
  // which is listed under interest_traveling.
  it.each([
    ['Travel', 'interest_traveling.svg'],
    ['parties', 'interest_parties.svg'],
    ['Art', 'interest_art.svg'],
  ])('%s gets its vector icon', (label, file) => {
    expect(
      icon(mount(InterestTag, { props: { label }, global }))
        .find('img')
        .attributes('src'),
    ).toContain(file);
  });

  // Hiking is listed among the raster pictures, which are drawn over the shared circle, so two
  // images are expected with the circle first.
  it('Hiking gets the adventure picture on the circle', () => {
    const srcs = icon(mount(InterestTag, { props: { label: 'Hiking' }, global }))
      .findAll('img')
      .map((i) => i.attributes('src'));
    expect(srcs).toEqual([
      expect.stringContaining('_circle.svg'),
      expect.stringContaining('adventure_fg.png'),
    ]);
  });

  // The table needs a whole match, so "party" misses "parties" and "art " misses "art" through its
  // trailing space. The letter itself comes from the trimmed label: "  émile" gives "é", then "É",
  // and an empty label gives "?".
  it.each([
    ['Knitting', 'K'],
    ['party', 'P'],
    ['art ', 'A'],
    ['', '?'],
    ['  émile', 'É'],
  ])('%j without an icon shows the letter %s', (label, letter) => {
    const w = mount(InterestTag, { props: { label }, global });
    expect(w.find('.cv-interest-letter').text()).toBe(letter);
  });

  // The catalogue's promise is held open, so the tag is first seen without the catalogue icon.
  // Knitting has no entry in the app's own table either, which leaves the letter K until release()
  // lets the load finish.
  it('takes the catalogue icon once it is loaded, and the label is 11 by default', async () => {
    let release: () => void = () => {};
    const loaded = new Promise<void>((r) => (release = r));
    const catalog = {
      ensureLoaded: () => loaded,
      iconUrlFor: (l: string) => (l === 'Knitting' ? 'https://cdn.example.test/knit.png' : null),
    };
    const w = mount(InterestTag, {
      props: { label: 'Knitting' },
      global: { provide: widgetServices([[TagCatalogService, catalog]]) },
    });
    expect(w.find('.cv-interest-letter').exists()).toBe(true);
    expect(w.find('.cv-interest-tag-label').attributes('style')).toContain('font-size: 11px');
    release();
    await flushPromises();
    expect(w.find('.cv-network-image img').attributes('src')).toBe('https://cdn.example.test/knit.png');
  });

  // Travel has an icon of its own, so a tag that ignored the loaded catalogue would draw that
  // first and then swap it.
  it('with the catalogue already loaded, draws its icon at once and never the own one first', () => {
    const catalog = {
      isLoaded: true,
      ensureLoaded: () => Promise.resolve(),
      iconUrlFor: (l: string) => (l === 'Travel' ? 'https://cdn.example.test/travel.svg' : null),
    };
    const w = mount(InterestTag, {
      props: { label: 'Travel' },
      global: { provide: widgetServices([[TagCatalogService, catalog]]) },
    });
    // Read without awaiting anything, so this is the first render: the network image's box is
    // there, but no img yet, neither the catalogue's nor the app's own.
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual([]);
    expect(w.find('.cv-network-image').exists()).toBe(true);
  });

  it('shows the letter tile when the given icon fails to load', async () => {
    // Yoga is in the app's own table under interest_exercise, yet a failed given icon leads to the
    // letter, not to that file. The blanks around the address are part of the input.
    const w = mount(InterestTag, {
      props: { label: 'Yoga', iconUrl: ' https://cdn.example.test/y.png ' },
      global,
    });
    await flushPromises();
    await w.find('.cv-network-image img').trigger('error');
    expect(w.find('.cv-interest-letter').text()).toBe('Y');
  });
});
