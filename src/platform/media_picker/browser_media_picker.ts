/*
 * Picks photos and videos through a temporary file input. The three pick methods all go through
 * choose, which opens one input and resolves with its files, or with an empty list on cancel.
 * pickVideo then measures the file through the probe when a length limit is given. Without a
 * document, isSupported is false and choose rejects as unsupported.
 */
import {
  MediaPickError,
  MediaPicker,
  type MediaSource,
  type PickImagesOptions,
  type PickVideoOptions,
} from './media_picker';

export type DurationProbe = (file: File) => Promise<number>;

export type BrowserMediaPickerOptions = {
  document?: Document;
  /** The length of a video file in milliseconds. */
  probeDuration?: DurationProbe;
};

type InputSpec = { accept: string; capture: boolean; multiple: boolean };

/** Reads a video's length from its metadata in a detached <video>. */
function videoDurationProbe(doc: Document): DurationProbe {
  return (file) =>
    new Promise((resolve, reject) => {
      const video = doc.createElement('video');
      const url = URL.createObjectURL(file);
      // Runs on both outcomes, because an object URL keeps the file's data reachable until it is
      // revoked.
      const done = () => {
        URL.revokeObjectURL(url);
        video.removeAttribute('src');
      };
      video.preload = 'metadata';
      video.onloadedmetadata = () => {
        // The length is read before done removes the source, since the element loses its metadata
        // with it. It comes in seconds: 61 becomes 61,000 ms.
        const ms = video.duration * 1000;
        done();
        resolve(ms);
      };
      video.onerror = () => {
        done();
        reject(new MediaPickError('unreadable', 'the video could not be read'));
      };
      video.src = url;
    });
}

/**
 * The picker over `<input type=file>`: `capture` opens the camera on a phone, `multiple` lets the
 * gallery hand over several files. A closed chooser fires "cancel" and resolves with nothing.
 */
export class BrowserMediaPicker extends MediaPicker {
  private readonly doc: Document | undefined;
  private readonly probe: DurationProbe | undefined;

  constructor(options: BrowserMediaPickerOptions = {}) {
    super();
    // The typeof check lets the picker be constructed where no global document exists.
    this.doc = options.document ?? (typeof document === 'undefined' ? undefined : document);
    this.probe = options.probeDuration ?? (this.doc ? videoDurationProbe(this.doc) : undefined);
  }

  get isSupported(): boolean {
    return this.doc !== undefined;
  }

  private choose(spec: InputSpec): Promise<File[]> {
    const doc = this.doc;
    if (!doc) return Promise.reject(new MediaPickError('unsupported', 'no file chooser in this environment'));
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = spec.accept;
      input.multiple = spec.multiple;
      if (spec.capture) input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.dataset.key = 'media-picker-input-001';
      // Both outcomes end here, so the input leaves the page whether files were chosen or not.
      const finish = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      // The live file list is copied into a plain array before the input is removed.
      input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => finish([]), { once: true });
      // The handlers are in place and the input is attached before the click opens the chooser.
      doc.body.appendChild(input);
      input.click();
    });
  }

  async pickImage(source: MediaSource): Promise<File | null> {
    const [file] = await this.choose({ accept: 'image/*', capture: source === 'camera', multiple: false });
    // A cancel gives an empty list, so the first file is undefined and becomes null.
    return file ?? null;
  }

  async pickImages(options: PickImagesOptions): Promise<File[]> {
    // A limit of zero or less returns at once and opens no chooser.
    if (options.limit <= 0) return [];
    const files = await this.choose({ accept: 'image/*', capture: false, multiple: options.limit > 1 });
    // The input can allow several files but cannot cap their number, so the cut is made here:
    // three files with a limit of 2 give the first two.
    return files.slice(0, options.limit);
  }

  async pickVideo(options: PickVideoOptions): Promise<File | null> {
    const [file] = await this.choose({
      accept: 'video/*',
      capture: options.source === 'camera',
      multiple: false,
    });
    if (!file) return null;
    // The file is probed only when a limit is set; a probe that cannot read it makes the whole
    // pick reject.
    if (options.maxDurationMs !== undefined && this.probe) {
      const ms = await this.probe(file);
      // A video exactly at the limit passes: with 60,000 allowed, 60,000 is accepted and 61,000 is
      // refused with "60 s" in the message.
      if (ms > options.maxDurationMs) {
        throw new MediaPickError(
          'tooLong',
          `the video is longer than ${Math.round(options.maxDurationMs / 1000)} s`,
        );
      }
    }
    return file;
  }
}
