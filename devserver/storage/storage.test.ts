/*
 * Tests the object store directly, without HTTP, for its per-member quota and the reclaiming of
 * unattached uploads. Each test builds its own store on a clock it moves by hand, so an hour
 * passes at once. Uploads go through an issued slot, as real ones do.
 */
import { describe, expect, it } from 'vitest';
import { mediaBytes } from '../fixtures/media_bytes';
import { MEMBER_QUOTA_BYTES, Storage, UNATTACHED_TTL_MS } from './storage';
import { UrlSigner } from './url_signer';

const MB = 1024 * 1024;

function fakeClock() {
  // The store and its signer read this same variable, so one elapse moves both.
  let now = Date.UTC(2025, 0, 1);
  return { now: () => now, elapse: (ms: number) => void (now += ms) };
}

function store() {
  const clock = fakeClock();
  const storage = new Storage(new UrlSigner(undefined, clock.now), clock.now, 'http://storage.test');
  /** Issues a slot for a 49 MB video and puts it: the refusal, or null when it was kept. */
  const upload = (owner: string, bytes: Buffer) => {
    const key = storage.newKey(owner, 'media', 'mp4');
    storage.issueUpload(owner, key, 'video/mp4', 50 * MB);
    return { key, refusal: storage.put(storage.slot(key)!, bytes) };
  };
  return { clock, storage, upload };
}

// One 49 MB movie, stored again and again: the store keeps references, so the test stays light.
const movie = Buffer.from(mediaBytes('video/mp4', 49 * MB));

describe('the storage of one member', () => {
  it('keeps 12 uploads of 49 MB to its quota, while another member still has room', () => {
    const { storage, upload } = store();
    const refusals = Array.from({ length: 12 }, () => upload('u1', movie).refusal);
    const kept = refusals.filter((r) => r === null).length;
    // 128 / 49 rounds down to 2: two movies take 98 MB, and a third would need 147 MB.
    expect(kept).toBe(Math.floor(MEMBER_QUOTA_BYTES / movie.length));
    expect(refusals.slice(kept)).toEqual(Array(12 - kept).fill('QuotaExceeded'));
    expect(storage.usedBy('u1')).toBeLessThanOrEqual(MEMBER_QUOTA_BYTES);
    expect(upload('u2', movie).refusal).toBeNull();
  });

  it('reclaims uploads nothing came to refer to, and keeps attached ones', () => {
    const { clock, storage, upload } = store();
    const attached = upload('u1', movie).key;
    const abandoned = upload('u1', movie).key;
    storage.markAttached(attached);
    // Both movies count towards the quota, attached or not.
    expect(upload('u1', movie).refusal).toBe('QuotaExceeded');

    // One millisecond short of the limit the upload stays; reclaim compares with >=, so the next
    // millisecond lets it go.
    clock.elapse(UNATTACHED_TTL_MS - 1);
    storage.reclaim();
    expect(storage.objects.has(abandoned)).toBe(true);
    clock.elapse(1);
    // The next upload makes room first.
    const fresh = upload('u1', movie);
    expect(fresh.refusal).toBeNull();
    expect([storage.objects.has(attached), storage.objects.has(abandoned)]).toEqual([true, false]);
  });
});
