import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import NetworkImage from './NetworkImage.vue';
import GenderAvatar from './GenderAvatar.vue';
import GenderCoverImage from './GenderCoverImage.vue';
import { ImageCache } from '@/platform/image_cache/image_cache';
import { MemoryCacheStore } from '@/platform/image_cache/memory_cache_store';
import { provideServices } from '@/ui/core/services/use_service';
import { widgetServices } from '@/testing/widget_services';
import { DefaultAvatarAssets, ImageLoaderShape, errorIconSize, imageLoaderShapeName } from './image_loader';

const PHOTO = 'https://cdn.example.test/p/1.jpg';

/** Mounted over a cache that hands each address over a tick later, as a first download. */
async function mountLoaded<C>(component: C, options: Parameters<typeof mount<C>>[1]) {
  const w = mount(component, { ...options, global: { provide: widgetServices() } });
  await flushPromises();
  return w;
}

describe('image loader sizes and defaults', () => {
  it.each([
    [null, null, 24],
    [20, 20, 16],
    [400, 300, 32],
    [200, 120, 32],
    [50, null, 18],
  ])('error icon for %s × %s is %s', (w, h, size) => expect(errorIconSize(w, h)).toBeCloseTo(size));

  it.each([
    [' female ', 'avatar_woman.webp'],
    ['WOMAN', 'avatar_woman.webp'],
    ['F', 'avatar_woman.webp'],
    ['M', 'avatar_man.webp'],
    ['male', 'avatar_man.webp'],
    ['nonbinary', 'avatar_queer.webp'],
    ['', 'avatar_queer.webp'],
    [null, 'avatar_queer.webp'],
  ])('gender %j gets %s', (gender, file) =>
    expect(DefaultAvatarAssets.forGender(gender)).toBe(`assets/images/default_avatar/${file}`),
  );

  it('names shapes as the enumeration does', () => {
    expect(imageLoaderShapeName(ImageLoaderShape.circle)).toBe('ImageLoaderShape.circle');
  });
});

describe('NetworkImage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps the given size while loading and after, and shows the trimmed address once decoded', async () => {
    const w = await mountLoaded(NetworkImage, { props: { src: `  ${PHOTO} `, width: 120, height: 90 } });
    const root = w.find('.cv-network-image');
    expect(root.attributes('style')).toContain('width: 120px');
    expect(root.attributes('style')).toContain('height: 90px');
    expect(w.find('.cv-shimmer').attributes('style')).toContain('width: 120px');
    const img = w.find('img');
    expect(img.attributes('src')).toBe(PHOTO);
    await img.trigger('load');
    expect(w.find('.cv-shimmer').exists()).toBe(false);
    expect(root.attributes('style')).toContain('height: 90px');
  });

  it('keeps the loading view until the picture is decoded, and fails when decoding does', async () => {
    let decoded: () => void = () => undefined;
    const decode = vi
      .spyOn(HTMLImageElement.prototype, 'decode')
      .mockImplementationOnce(() => new Promise<void>((resolve) => (decoded = resolve)))
      .mockImplementationOnce(() => Promise.reject(new Error('EncodingError')));
    const w = await mountLoaded(NetworkImage, { props: { src: PHOTO, width: 50, height: 50 } });
    await w.find('img').trigger('load');
    await flushPromises();
    expect(w.find('.cv-shimmer').exists()).toBe(true);
    decoded();
    await flushPromises();
    expect(w.find('.cv-shimmer').exists()).toBe(false);

    await w.setProps({ src: 'https://cdn.example.test/p/2.jpg' });
    await flushPromises();
    await w.find('img').trigger('load');
    await flushPromises();
    expect(w.find('.cv-image-error').exists()).toBe(true);
    expect(decode).toHaveBeenCalledTimes(2);
  });

  it('shows a picture the cache holds in memory in its first frame, with no loading view', async () => {
    const cache = new ImageCache({
      openStore: async () => new MemoryCacheStore(1024),
      fetch: (async () =>
        new Response(new Uint8Array([1, 2, 3]), {
          headers: { 'content-type': 'image/png', 'cache-control': 'max-age=60' },
        })) as typeof fetch,
      blobUrls: { create: (blob) => `blob:held-${blob.size}`, revoke: () => undefined },
    });
    const global = { provide: provideServices([[ImageCache, cache]]) };
    const first = mount(NetworkImage, { props: { src: PHOTO, width: 40, height: 40 }, global });
    expect(first.find('.cv-shimmer').exists()).toBe(true);
    await flushPromises();
    first.unmount();
    const again = mount(NetworkImage, { props: { src: PHOTO, width: 40, height: 40 }, global });
    expect(again.find('.cv-shimmer').exists()).toBe(false);
    expect(again.find('img').attributes('src')).toBe('blob:held-3');
    expect(again.find('img').classes()).not.toContain('is-pending');
    // Its load event asks for no second decode of a picture already decoded.
    const decode = vi.spyOn(HTMLImageElement.prototype, 'decode');
    await again.find('img').trigger('load');
    expect(decode).not.toHaveBeenCalled();

    // Recycled onto a picture still to fetch, then back onto the held one.
    const other = 'https://cdn.example.test/p/2.jpg';
    await again.setProps({ src: other });
    expect(again.find('.cv-shimmer').exists()).toBe(true);
    await flushPromises();
    expect(again.find('img').classes()).toContain('is-pending');
    await again.setProps({ src: PHOTO });
    expect(again.find('.cv-shimmer').exists()).toBe(false);
    expect(again.find('img').attributes('src')).toBe('blob:held-3');
    expect(again.find('img').classes()).not.toContain('is-pending');
  });

  it('shows the error box with a clamped icon when loading fails', async () => {
    const w = await mountLoaded(NetworkImage, {
      props: { src: PHOTO, width: 20, height: 20, shape: ImageLoaderShape.circle },
    });
    await w.find('img').trigger('error');
    expect(w.find('.cv-image-error').attributes('style')).toContain('border-radius: 50%');
    expect(w.find('.cv-image-error-icon').attributes('width')).toBe('16');
  });

  it('shows the failure view at once for an empty address and requests nothing', () => {
    const w = mount(NetworkImage, {
      props: { src: '   ' },
      slots: { error: '<p class="mine">x</p>' },
      global: { provide: widgetServices() },
    });
    expect(w.find('.mine').exists()).toBe(true);
    expect(w.find('img').exists()).toBe(false);
  });

  it('replaces a shown picture with a new loading view when the address changes', async () => {
    const w = await mountLoaded(NetworkImage, {
      props: { src: PHOTO, width: 50, height: 50 },
      slots: { placeholder: '<p class="wait">…</p>' },
    });
    await w.find('img').trigger('load');
    expect(w.find('.wait').exists()).toBe(false);
    await w.setProps({ src: 'https://cdn.example.test/p/2.jpg' });
    expect(w.find('.wait').exists()).toBe(true);
    await flushPromises();
    expect(w.find('img').attributes('src')).toBe('https://cdn.example.test/p/2.jpg');
  });
});

describe('GenderAvatar and GenderCoverImage', () => {
  it.each(['HTTPS://cdn.example.test/a.jpg', 'members/u1/a.jpg', ''])(
    'shows the default picture for %j and requests nothing',
    (url) => {
      const w = mount(GenderAvatar, {
        props: { size: 40, url, gender: 'm' },
        global: { provide: widgetServices() },
      });
      expect(w.find('.cv-network-image').exists()).toBe(false);
      expect(w.find('img').attributes('src')).toContain('avatar_man.webp');
    },
  );

  it('falls back to the default picture when the photo fails', async () => {
    const w = await mountLoaded(GenderAvatar, {
      props: { size: 40, url: ` ${PHOTO}`, gender: 'female', shape: ImageLoaderShape.circle },
    });
    // One round clip around photo and fallback alike: the photo's own box.
    expect(w.find('.cv-gender-avatar').attributes('style')).not.toContain('border-radius');
    expect(w.find('.cv-network-image').attributes('style')).toContain('border-radius: 50%');
    await w.find('.cv-network-image img').trigger('error');
    await nextTick();
    expect(w.find('.cv-network-image img').attributes('src')).toContain('avatar_woman.webp');
  });

  it('covers with the gender picture when the cover photo fails', async () => {
    const w = await mountLoaded(GenderCoverImage, {
      props: { url: PHOTO, gender: 'queer', height: 300, radius: 12 },
    });
    await w.find('img').trigger('error');
    const img = w.find('img.cv-gender-cover-default');
    expect(img.attributes('src')).toContain('avatar_queer.webp');
    expect(img.attributes('style')).toContain('height: 300px');
  });
});
