import { describe, expect, it } from 'vitest';
import { Envelope } from '@/data/model/envelope';
import { MemoryTempFiles } from '@/platform/media/temp_files';
import type { ImMessage } from '@/platform/im/im_types';
import { ConversationState } from '@/ui/chat/conversation/conversation_state';
import { chatMediaExt, MonotonicProgress } from './chat_media_upload';
import { ConversationMediaSender } from './conversation_media_sender';

describe('media upload helpers', () => {
  it('never lets progress run backwards and keeps it below 0.95', () => {
    const seen: number[] = [];
    const p = new MonotonicProgress((v) => seen.push(v));
    for (const v of [0.05, 0.5, 0.3, 1, 0.92]) p.set(v);
    expect(seen).toEqual([0.05, 0.5, 0.95]);
  });

  it.each([
    ['a.MOV', true, 'mov'],
    ['a.webm', true, 'mp4'],
    ['a.PNG', false, 'png'],
    ['a.heic', false, 'jpg'],
  ])('%s (video %s) is signed as %s', (name, video, ext) => expect(chatMediaExt(name, video)).toBe(ext));
});

describe('ConversationMediaSender', () => {
  it('sends nothing more over IM once the screen closes during a batch', async () => {
    const state = new ConversationState('h_1', { name: '', avatarUrl: '', gender: '' });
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
          uploadFile: async () => {
            // The member leaves while the first photo uploads.
            state.close();
          },
          signDownloadURL: async () => Envelope.ok({ getUrl: 'https://s/get', expiresIn: 60 }),
        },
        files: new MemoryTempFiles(),
        videoMeta: { durationSec: async () => 0 },
        videoCover: { generate: async () => null },
        toast: () => undefined,
      },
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
      repository: undefined,
      selfId: () => 'me',
      toast: () => undefined,
      context: () => undefined,
    });
    const photo = () => new File([new Uint8Array(400)], 'p.jpg', { type: 'image/jpeg' });
    await sender.sendFiles([photo(), photo()], false);
    expect(imSends).toEqual([]);
    expect(quotaCalls).toBe(1);
  });
});
