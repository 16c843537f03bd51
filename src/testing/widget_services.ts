import { shallowRef } from 'vue';
import { Envelope } from '@/data/model/envelope';
import { AvatarClient } from '@/data/services/avatar_client';
import { TagCatalogService } from '@/data/services/tag_catalog_service';
import { ZimService } from '@/data/services/zim/zim_service';
import { AppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';
import { ImageCache, type ImageLease } from '@/platform/image_cache/image_cache';
import type { ServiceClass } from '@/platform/registry';
import { provideServices } from '@/ui/core/services/use_service';

/** The IM service's presence as a map of user ids; users it does not hold keep their server flag. */
export function fakePresence(initial: Record<string, boolean> = {}) {
  const onlineByUser = shallowRef<ReadonlyMap<string, boolean>>(new Map(Object.entries(initial)));
  return {
    onlineByUser,
    isUserOnline: (id: string, fallback: boolean) => onlineByUser.value.get(id) ?? fallback,
    set(id: string, online: boolean) {
      onlineByUser.value = new Map([...onlineByUser.value, [id, online]]);
    },
  };
}

/**
 * An image cache that holds nothing yet: each picture is handed over a tick after it is asked for,
 * under its own address, so the `<img>` loads and decodes it as it would a first download.
 */
export function passThroughImages(): Pick<ImageCache, 'acquireShown' | 'acquire' | 'precache'> {
  return {
    acquireShown: () => null,
    acquire: async (address): Promise<ImageLease> => ({ url: address.trim(), release: () => {} }),
    precache: async () => {},
  };
}

/** A tag catalogue that knows no icons. */
export function emptyTagCatalog(): Pick<TagCatalogService, 'ensureLoaded' | 'iconUrlFor' | 'ingest'> {
  return { ensureLoaded: async () => {}, iconUrlFor: () => null, ingest: () => {} };
}

/** A signer that hands every address back as it is. */
export function unchangedSignatures(): Pick<AvatarClient, 'signDownloadURL'> {
  return {
    signDownloadURL: async (url) => Envelope.ok({ getUrl: url, expiresIn: 3600 }),
  };
}

type Entry = readonly [ServiceClass<unknown>, unknown];

/**
 * What a component test hands `global.provide` for the services shared widgets read (images,
 * presence, tag icons, address signing, the app's lifecycle); `overrides` replace any of them.
 */
export function widgetServices(overrides: readonly Entry[] = []): Record<symbol, unknown> {
  return provideServices([
    [ImageCache, passThroughImages()],
    [ZimService, fakePresence()],
    [TagCatalogService, emptyTagCatalog()],
    [AvatarClient, unchangedSignatures()],
    [AppLifecycle, new AppLifecycle()],
    ...overrides,
  ]);
}
