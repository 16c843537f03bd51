/*
 * Exercises the batch sender with hand-written fakes in place of storage, IM and the quota. The
 * fakes append to arrays or counters, so the tests can check both what was called and in which
 * order. The real ConversationState is used, which lets one test close the screen in the middle of
 * an upload and the other count the bubbles left behind. No network or decoder is involved: the
 * files are small byte arrays whose leading bytes decide how they are treated.
 */
import { describe, expect, it } from 'vitest';
import { Envelope } from '@/data/model/envelope';
import { MemoryTempFiles } from '@/platform/media/temp_files';
import type { ImMessage } from '@/platform/im/im_types';
import { ConversationState } from '@/ui/chat/conversation/conversation_state';
import { UNSUPPORTED_VIDEO_TEXT } from '@/utils/media_upload_body';
import { MonotonicProgress } from './chat_media_upload';
import { ConversationMediaSender } from './conversation_media_sender';

/** Files go through storage and IM; only album items reach the repository. */
const noAlbumSends = {
  sendPrivateChatMedia: async (): Promise<never> => {
    throw new Error('no album item was sent');
  },
};

describe('media upload helpers', () => {
  it('never lets progress run backwards and keeps it below 0.95', () => {
    const seen: number[] = [];
    const p = new MonotonicProgress((v) => seen.push(v));
    // Of the five values three get through: 0.05 and 0.5 rise, 0.3 would go back and is dropped, 1
    // is cut to 0.95, and 0.92 is then below the last value and dropped too.
    for (const v of [0.05, 0.5, 0.3, 1, 0.92]) p.set(v);
    expect(seen).toEqual([0.05, 0.5, 0.95]);
  });
});

describe('ConversationMediaSender', () => {
  it('sends nothing more over IM once the screen closes during a batch', async () => {
    const state = new ConversationState('h_1', { name: '', avatarUrl: '', gender: '' });
    // Holds one peer id for each IM send, so an empty array proves that nothing went out.
    const imSends: string[] = [];
    let quotaCalls = 0;
    const sender = new ConversationMediaSender({
      state,
      upload: {
        avatar: {
          signUploadURL: async () =>
            Envelope.ok({
              putUrl: 'https://s/put',
              objectKey: 'k',
              expectedContentType: 'image/jpeg',
              expiresIn: 60,
              finalUrl: '',
            }),
          // Closing inside the upload puts the change between two awaits of the sender, after the
          // quota check and before the IM call.
          uploadFile: async () => {
            // The member leaves while the first photo uploads.
            state.close();
          },
          signDownloadURL: async () => Envelope.ok({ getUrl: 'https://s/get', expiresIn: 60 }),
        },
        files: new MemoryTempFiles(),
        videoMeta: { durationSec: async () => 0 },
        videoCover: { generate: async () => null },
        toJpeg: async () => null,
        toast: () => undefined,
      },
      listChanges: { markDirty: () => undefined },
      ensureZim: async () => ({
        sendMediaUrl: async (peer: string) => {
          imSends.push(peer);
          return {} as ImMessage;
        },
      }),
      ensureQuota: async () => {
        quotaCalls += 1;
        return true;
      },
      confirmQuota: () => undefined,
      repository: noAlbumSends,
      selfId: () => 'me',
      toast: () => undefined,
      context: () => undefined,
    });
    const jpeg = new Uint8Array(400);
    // FF D8 FF is the JPEG signature; the remaining bytes stay zero.
    jpeg.set([0xff, 0xd8, 0xff]);
    const photo = () => new File([jpeg], 'p.jpg', { type: 'image/jpeg' });
    await sender.sendFiles([photo(), photo()], false);
    expect(imSends).toEqual([]);
    // One quota call for two photos: the first passed the check before the screen closed, and the
    // second was not started.
    expect(quotaCalls).toBe(1);
  });

  it('signs each file by its own bytes and refuses a video kind the service does not take', async () => {
    const state = new ConversationState('h_1', { name: '', avatarUrl: '', gender: '' });
    const calls: string[] = [];
    const toasts: string[] = [];
    const sender = new ConversationMediaSender({
      state,
      upload: {
        avatar: {
          signUploadURL: async (ext) => {
            calls.push(`sign ${ext}`);
            return Envelope.ok({
              putUrl: 'https://s/put',
              objectKey: 'k',
              expectedContentType: 'x',
              expiresIn: 60,
              finalUrl: '',
            });
          },
          uploadFile: async (_type, body) => {
            // The size tells which bytes were uploaded: 400 is the picked file itself, 300 the
            // converted picture from toJpeg.
            calls.push(`put ${(body as Blob).size}`);
          },
          signDownloadURL: async () => Envelope.ok({ getUrl: 'https://s/get', expiresIn: 60 }),
        },
        files: new MemoryTempFiles(),
        videoMeta: { durationSec: async () => 0 },
        videoCover: { generate: async () => null },
        toJpeg: async () => new Blob([new Uint8Array(300)]),
        // Both toast callbacks feed the same array, so the later check also proves that the
        // refusal is shown just once.
        toast: (t) => toasts.push(t),
      },
      listChanges: { markDirty: () => undefined },
      ensureZim: async () => ({
        sendMediaUrl: async () => {
          calls.push('im');
          return {} as ImMessage;
        },
      }),
      ensureQuota: async () => {
        calls.push('quota');
        return true;
      },
      confirmQuota: () => undefined,
      repository: noAlbumSends,
      selfId: () => 'me',
      toast: (t) => toasts.push(t),
      context: () => undefined,
    });
    const file = (head: number[], name: string) => {
      const bytes = new Uint8Array(400);
      bytes.set(head);
      return new File([bytes], name);
    };
    // GIF bytes under a .jpg name: the expected 'sign gif' shows that the content decides the
    // extension, not the name.
    const gif = file(
      [...'GIF89a'].map((c) => c.charCodeAt(0)),
      'anim.jpg',
    );
    // A 16-byte ftyp box: four bytes of length, then the twelve characters of the type, the brand
    // heic and four zero bytes.
    const heic = file([0, 0, 0, 16, ...[...'ftypheic\0\0\0\0'].map((c) => c.charCodeAt(0))], 'a.jpg');
    await sender.sendFiles([gif, heic], false);
    // The first file is finished through IM before the second asks for quota. The GIF goes up
    // unchanged with 400 bytes, the HEIC as a 300-byte JPEG.
    expect(calls).toEqual(['quota', 'sign gif', 'put 400', 'im', 'quota', 'sign jpg', 'put 300', 'im']);

    // Both arrays still hold the entries of the first batch, the success toast among them.
    calls.length = 0;
    toasts.length = 0;
    // These four bytes are the EBML signature of WebM and Matroska files, so the .mp4 name does
    // not match the content.
    await sender.sendFiles([file([0x1a, 0x45, 0xdf, 0xa3], 'clip.mp4')], true);
    expect(calls).toEqual([]);
    expect(toasts).toEqual([UNSUPPORTED_VIDEO_TEXT]);
    // The two messages are those of the first batch; the refused video added no bubble.
    expect(state.messages).toHaveLength(2);
  });
});
