import { compressPicture, webPictureCodec } from './imagePickerCompress';
import { platform } from './index';
import { sha1Hex } from './imagePickerSha1';

/** Where a picture comes from; the picker offers only that one source. */
export type PictureSource = 'camera' | 'album';

export interface PickOptions {
  readonly source: PictureSource;
  /** At most this many pictures are given back; 0 opens nothing. */
  readonly count: number;
}

/** A chosen picture, already compressed and ready to be posted. */
export interface PickedPicture {
  readonly file: Blob;
  /** The local file name or path, as the device knows it. */
  readonly name: string;
}

/** A browser-style multipart form post to an address outside the app. */
export interface FormUpload {
  readonly url: string;
  /** Text fields in order; the file part follows them, as object stores expect. */
  readonly fields: ReadonlyArray<readonly [string, string]>;
  readonly fileField: string;
  readonly file: PickedPicture;
  readonly timeout: number;
  /** From 0 to 1 as the bytes leave the device. */
  readonly onProgress?: (fraction: number) => void;
  readonly signal?: AbortSignal;
}

export class UploadTransportError extends Error {
  constructor(
    readonly reason: 'timeout' | 'network' | 'aborted',
    message: string,
  ) {
    super(message);
    this.name = 'UploadTransportError';
  }
}

/** Choosing pictures on the device, posting them to the bucket, and naming them. */
export interface ImageFacility {
  /** Resolves with the chosen pictures in the order chosen; [] when the member cancels. */
  pick(options: PickOptions): Promise<PickedPicture[]>;
  /** Resolves with the HTTP status; rejects with `UploadTransportError` when none arrived. */
  postForm(upload: FormUpload): Promise<number>;
  /** Lower-case hexadecimal SHA-1 of the text's UTF-8 bytes. */
  sha1(text: string): Promise<string>;
}

let browserImages: ImageFacility | null = null;

/**
 * The facility of this run. A browser's file picker and form post are made on first use, by the
 * screens that upload: the first load goes without them.
 */
export function imageFacility(): ImageFacility {
  return platform().images ?? (browserImages ??= createWebImages());
}

// ---------------------------------------------------------------- form post

type XhrFactory = () => XMLHttpRequest;

/** XHR rather than fetch: only XHR reports upload progress. */
export function createXhrFormPost(createXhr: XhrFactory = () => new XMLHttpRequest()) {
  return (upload: FormUpload): Promise<number> =>
    new Promise<number>((resolve, reject) => {
      const { url, fields, fileField, file, timeout, onProgress, signal } = upload;
      if (signal?.aborted) {
        reject(new UploadTransportError('aborted', `POST ${url}: aborted before sending`));
        return;
      }
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value);
      form.append(fileField, file.file, file.name);

      const xhr = createXhr();
      const onAbort = () => xhr.abort();
      const done = () => signal?.removeEventListener('abort', onAbort);
      xhr.open('POST', url);
      xhr.timeout = timeout;
      // The bucket is another origin and needs no cookie of the app's server.
      xhr.withCredentials = false;
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total);
      };
      xhr.onload = () => {
        done();
        onProgress?.(1);
        resolve(xhr.status);
      };
      xhr.onerror = () => {
        done();
        reject(new UploadTransportError('network', `POST ${url}: no answer`));
      };
      xhr.ontimeout = () => {
        done();
        reject(new UploadTransportError('timeout', `POST ${url}: no answer in ${timeout} ms`));
      };
      xhr.onabort = () => {
        done();
        reject(new UploadTransportError('aborted', `POST ${url}: aborted`));
      };
      signal?.addEventListener('abort', onAbort);
      xhr.send(form);
    });
}

// ---------------------------------------------------------------- file input picker

type Compressor = (file: Blob) => Promise<Blob>;

interface PendingPick {
  readonly input: HTMLInputElement;
  readonly finish: (files: File[]) => void;
}

const inputLabels: Readonly<Record<PictureSource, string>> = {
  camera: '相机照片',
  album: '相册图片',
};

function hiddenInput(doc: Document, source: PictureSource): HTMLInputElement {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  input.setAttribute('aria-label', inputLabels[source]);
  input.tabIndex = -1;
  input.dataset.picker = source;
  // Not display:none: some mobile browsers open no chooser for an input that is not rendered.
  input.style.cssText =
    'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none;';
  doc.body.appendChild(input);
  return input;
}

/**
 * Pictures through a file input: `capture` asks for the camera, otherwise the album. The input
 * must be clicked within the member's tap, so `pick` does that before anything asynchronous.
 */
export function createFileInputPicker(
  doc: Document = document,
  compress: Compressor = (file) => compressPicture(file, webPictureCodec),
) {
  const inputs = new Map<PictureSource, HTMLInputElement>();
  let pending: PendingPick | null = null;

  function inputFor(source: PictureSource): HTMLInputElement {
    let input = inputs.get(source);
    if (!input || !input.isConnected) {
      input = hiddenInput(doc, source);
      inputs.set(source, input);
    }
    return input;
  }

  function choose(source: PictureSource, count: number): Promise<File[]> {
    // A chooser that never reported back must not keep its caller waiting for good.
    pending?.finish([]);
    const input = inputFor(source);
    input.multiple = source === 'album' && count > 1;
    input.value = '';
    return new Promise<File[]>((resolve) => {
      const onChange = () => finish(Array.from(input.files ?? []));
      const onCancel = () => finish([]);
      const finish = (files: File[]) => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        if (pending?.input === input) pending = null;
        resolve(files.slice(0, count));
      };
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      pending = { input, finish };
      input.click();
    });
  }

  return async ({ source, count }: PickOptions): Promise<PickedPicture[]> => {
    if (count <= 0) return [];
    const files = await choose(source, count);
    const pictures: PickedPicture[] = [];
    // One at a time: decoding several phone photos at once can exhaust a phone's memory.
    for (const file of files) {
      pictures.push({ file: await compress(file).catch(() => file), name: file.name });
    }
    return pictures;
  };
}

// ---------------------------------------------------------------- the web facility

export function createWebImages(doc: Document = document): ImageFacility {
  return {
    pick: createFileInputPicker(doc),
    postForm: createXhrFormPost(),
    sha1: sha1Hex,
  };
}
