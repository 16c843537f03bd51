/*
 * Checks the upload of a photo cell and the small cell helpers, with an in-memory client in place
 * of the avatar service. The client hands out keys k1, k2 and so on in the order of signing, and a
 * gate can hold back the upload of a chosen key, so two uploads overlap in a fixed order. The
 * tests play the page's part by setting the pick number before an upload; uploadSlot then writes
 * its result into the cell object itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { Envelope } from '@/data/model/envelope';
import type { AvatarClient } from '@/data/services/avatar_client';
import { avatarExtras, newPhotoSlots, slotIcon, withoutQuery } from './photo_slot';
import { serialRunner, uploadSlot, type SlotUploadDeps } from './photo_slot_upload';

type Gate = { promise: Promise<void>; open: () => void };
function gate(): Gate {
  // A Promise executor runs at once, so open is assigned before gate returns; the exclamation mark
  // tells the compiler so.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** An avatar client whose uploads of chosen keys wait for a gate. */
function fakeAvatars(gates: Map<string, Gate> = new Map()) {
  let n = 0;
  const setAvatar = vi.fn(async (key: string) => Envelope.ok({ avatar_url: key }));
  const client = {
    signUploadURL: vi.fn(async () => {
      n += 1;
      return Envelope.ok({
        putUrl: `http://store/k${n}?Signature=secret`,
        objectKey: `k${n}`,
        expectedContentType: 'image/jpeg',
        expiresIn: 600,
        finalUrl: `http://store/k${n}`,
      });
    }),
    uploadFile: vi.fn(async (_type: string, _file: unknown, putUrl: string) => {
      await gates.get(withoutQuery(putUrl).split('/').pop() ?? '')?.promise;
    }),
    setAvatar,
    signDownloadURL: vi.fn(async (key: string) =>
      Envelope.ok({ getUrl: `http://store/${key}?Expires=1`, expiresIn: 600 }),
    ),
  };
  return client;
}

/**
 * Each call creates its own serial runner, so uploads that should queue their avatar settings must
 * share one deps object.
 */
function depsWith(avatars: ReturnType<typeof fakeAvatars>, onFailed = vi.fn()): SlotUploadDeps {
  return { avatars: avatars as unknown as AvatarClient, alive: () => true, onFailed, serial: serialRunner() };
}

const file = (path: string) => ({ path, blob: new Blob([new Uint8Array(300)]) });

describe('photo slot upload', () => {
  it('a later pick of the cover wins over a slower earlier upload', async () => {
    const first = gate();
    const avatars = fakeAvatars(new Map([['k1', first]]));
    const deps = depsWith(avatars);
    const [cover] = newPhotoSlots('woman');

    cover.pick = 1;
    cover.uploading = true;
    const older = uploadSlot(deps, cover, 0, 1, file('/tmp/crop_1.jpg'));
    // Holds the test until the first upload stands at its gate. Without this wait the second pick
    // would already exist when signing returns, and the older run would stop there without
    // uploading.
    await vi.waitFor(() => expect(avatars.uploadFile).toHaveBeenCalledTimes(1));
    cover.pick = 2;
    await uploadSlot(deps, cover, 0, 2, file('/tmp/crop_2.jpg'));
    // The older upload ends only now. Its pick 1 no longer matches the cell's 2, so it returns
    // before setAvatar and leaves the cell alone.
    first.open();
    await older;

    expect(avatars.setAvatar.mock.calls).toEqual([['k2']]);
    expect(cover).toMatchObject({
      objectKey: 'k2',
      remoteUrl: 'http://store/k2?Expires=1',
      uploading: false,
    });
  });

  it('a failed retry keeps the earlier key and says which stage failed', async () => {
    const avatars = fakeAvatars();
    const onFailed = vi.fn();
    const deps = depsWith(avatars, onFailed);
    const slots = newPhotoSlots(null);
    const body = slots[3];
    body.pick = 1;
    // This success stores k1. The retry is signed as k2, so finding k1 at the end shows that the
    // failure did not touch the stored key.
    await uploadSlot(deps, body, 3, 1, file('/tmp/crop_1.jpg'));
    avatars.uploadFile.mockRejectedValueOnce(new Error('OSS PUT 500: down'));
    body.pick = 2;
    body.uploading = true;
    await uploadSlot(deps, body, 3, 2, file('/tmp/crop_2.jpg'));

    // The stage stands in front of the error's own text, which begins with "Error:", so OSS PUT
    // appears twice.
    expect(onFailed).toHaveBeenCalledWith('OSS PUT: Error: OSS PUT 500: down');
    expect(body).toMatchObject({ objectKey: 'k1', uploading: false });
    // Only the cell at index 0 sets the avatar; the others keep their key for avatarExtras.
    expect(avatars.setAvatar).not.toHaveBeenCalled();
    expect(avatarExtras(slots)).toEqual([{ slot: 'body', object_key: 'k1' }]);
  });

  it('a refused signing fails with its stage and sends nothing', async () => {
    const avatars = fakeAvatars();
    avatars.signUploadURL.mockResolvedValueOnce(Envelope.failure(500, 'no storage'));
    const onFailed = vi.fn();
    const [cover] = newPhotoSlots(null);
    cover.pick = 1;
    await uploadSlot(depsWith(avatars, onFailed), cover, 0, 1, file('/tmp/crop_1.jpg'));
    expect(onFailed).toHaveBeenCalledWith('sign URL: no storage');
    expect(avatars.uploadFile).not.toHaveBeenCalled();
  });
});

describe('photo slots', () => {
  it('names the cells and their icons per gender', () => {
    expect(newPhotoSlots('man').map((s) => s.slot)).toEqual([
      'cover',
      'hair',
      'expression',
      'body',
      'tattoos',
      'fullbody',
    ]);
    // Only 'man' adds the _m suffix; queer, like null, gets the plain picture.
    expect(slotIcon('face', 'man')).toBe('assets/images/onboarding/slot_face_m.png');
    expect(slotIcon('fulllook', 'queer')).toBe('assets/images/onboarding/slot_fulllook.png');
  });

  it('extras leave out the cover and empty cells, in cell order', () => {
    const slots = newPhotoSlots(null);
    // The cover has a key and must still be left out. The other two are filled in reverse, so the
    // result shows cell order rather than order of filling.
    slots[0].objectKey = 'cover-key';
    slots[5].objectKey = 'k5';
    slots[2].objectKey = 'k2';
    expect(avatarExtras(slots)).toEqual([
      { slot: 'expression', object_key: 'k2' },
      { slot: 'fullbody', object_key: 'k5' },
    ]);
  });

  it('drops the query of a signed address', () => {
    expect(withoutQuery('http://h/a/b.jpg?Expires=1&Signature=x')).toBe('http://h/a/b.jpg');
  });
});
