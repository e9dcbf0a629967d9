/*
 * Drives the file chooser and the upload without a real dialog, camera or server. For the picker,
 * clicks on inputs are caught and the test plays the browser, setting files and firing `change` or
 * `cancel`; for the post, a stub request records what it is given and is answered by hand. The
 * order matters: start the operation without awaiting it, make the browser's move, then await the
 * result, which would otherwise not come.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createFileInputPicker,
  createXhrFormPost,
  UploadTransportError,
  type FormUpload,
  type PictureSource,
} from './imagePicker';

describe('the file input picker', () => {
  let clicked: HTMLInputElement[];

  beforeEach(() => {
    clicked = [];
    // Spying on the prototype catches the inputs the picker creates for itself and keeps a click
    // from opening anything. It takes a plain function, as an arrow would not receive the clicked
    // element as `this`.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      clicked.push(this);
    });
  });

  afterEach(() => {
    // The picker leaves its hidden input in the body for reuse, so it has to be cleared away
    // between tests.
    document.body.innerHTML = '';
  });

  const keep = (file: Blob) => Promise.resolve(file);
  const file = (name: string) => new File([name], name, { type: 'image/jpeg' });

  function choose(input: HTMLInputElement | undefined, files: File[]): void {
    if (!input) throw new Error('no input was clicked');
    // The browser's own setter takes a FileList, so the array goes on the element as a property of
    // its own; `configurable` lets a reused input be given files again.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  // `multiple` needs both the album and room for more than one. The album rows expect no capture
  // attribute, since its presence would ask for the camera.
  it.each<[PictureSource, number, string | null, boolean, string]>([
    ['camera', 1, 'environment', false, '相机照片'],
    ['album', 1, null, false, '相册图片'],
    ['album', 4, null, true, '相册图片'],
  ])(
    'opens the %s for %i with capture %s and multiple %s',
    async (source, count, capture, multiple, label) => {
      const pick = createFileInputPicker(document, keep);
      const picked = pick({ source, count });
      // Read before anything is awaited: the click has to happen in the same turn as the call, or
      // a browser may no longer tie it to the tap.
      const [input] = clicked;
      expect(input?.getAttribute('capture')).toBe(capture);
      expect(input?.multiple).toBe(multiple);
      expect(input?.accept).toBe('image/*');
      expect(input?.getAttribute('aria-label')).toBe(label);
      choose(input, [file('a.jpg')]);
      expect((await picked).map((picture) => picture.name)).toEqual(['a.jpg']);
    },
  );

  it('gives back at most the room left, in the order chosen, each compressed', async () => {
    const compress = vi.fn((blob: Blob) => Promise.resolve(new Blob([`small ${blob.size}`])));
    const pick = createFileInputPicker(document, compress);
    const picked = pick({ source: 'album', count: 2 });
    // Three files meet room for two. The cut comes before compression, so the third is neither
    // compressed nor returned.
    choose(clicked[0], [file('1.jpg'), file('2.jpg'), file('3.jpg')]);
    const pictures = await picked;
    expect(pictures.map((picture) => picture.name)).toEqual(['1.jpg', '2.jpg']);
    // Each file holds its own name as content, so '1.jpg' is five bytes and its compressed text
    // reads 'small 5'.
    expect(await pictures[0]?.file.text()).toBe('small 5');
  });

  it('gives nothing when the chooser is cancelled, and opens nothing without room', async () => {
    const pick = createFileInputPicker(document, keep);
    const cancelled = pick({ source: 'album', count: 3 });
    clicked[0]?.dispatchEvent(new Event('cancel'));
    await expect(cancelled).resolves.toEqual([]);

    await expect(pick({ source: 'album', count: 0 })).resolves.toEqual([]);
    // The one click is the cancelled pick's; a count of 0 returns before an input is looked up.
    expect(clicked).toHaveLength(1);
  });

  it('settles a chooser that never reported back when the next one opens', async () => {
    const pick = createFileInputPicker(document, keep);
    const first = pick({ source: 'album', count: 1 });
    // No event ever answers the first chooser; opening this one finishes it with no files. The two
    // sources have separate inputs, so the later choice is made on the second clicked one.
    const second = pick({ source: 'camera', count: 1 });
    await expect(first).resolves.toEqual([]);
    choose(clicked[1], [file('b.jpg')]);
    expect((await second).map((picture) => picture.name)).toEqual(['b.jpg']);
  });

  it('sends the original when compressing fails', async () => {
    const pick = createFileInputPicker(document, () => Promise.reject(new Error('out of memory')));
    const picked = pick({ source: 'camera', count: 1 });
    const original = file('c.jpg');
    choose(clicked[0], [original]);
    // Compares identity: the very File that was chosen has to come back, not a copy.
    expect((await picked)[0]?.file).toBe(original);
  });
});

/** Just enough of an XHR to see what is sent and to answer it. */
class StubXhr {
  /**
   * The post creates its request internally, so the latest one is kept here for the test to reach.
   */
  static last: StubXhr | null = null;
  opened: [string, string] | null = null;
  sent: FormData | null = null;
  timeout = 0;
  /**
   * Starts as the opposite of the browser's default, so finding false later proves that the post
   * sets it.
   */
  withCredentials = true;
  status = 0;
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor() {
    StubXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  send(body: FormData) {
    this.sent = body;
  }
  /**
   * Reports back through `onabort` as a browser does for a request under way; that handler is what
   * rejects the promise.
   */
  abort() {
    this.onabort?.();
  }
  answer(status: number) {
    // Set before `onload` runs, because that handler resolves with the status it reads here.
    this.status = status;
    this.onload?.();
  }
}

describe('the form post to the bucket', () => {
  const post = createXhrFormPost(() => new StubXhr() as unknown as XMLHttpRequest);
  const form = (over: Partial<FormUpload> = {}): FormUpload => ({
    url: 'http://bucket.test',
    fields: [
      ['key', 'post/2025-03-07/abc.jpg'],
      ['policy', 'p'],
    ],
    fileField: 'file',
    // A File: the test DOM drops the name given to a plain Blob, which browsers keep.
    file: { file: new File(['pixels'], 'IMG_1.jpg', { type: 'image/jpeg' }), name: 'IMG_1.jpg' },
    timeout: 60000,
    ...over,
  });

  it('posts the text fields first and the file last, without the app cookie', async () => {
    const progress: number[] = [];
    const answered = post(form({ onProgress: (fraction) => progress.push(fraction) }));
    // The post builds and sends its request synchronously, so this is already the stub of the call
    // above.
    const xhr = StubXhr.last;
    expect(xhr?.opened).toEqual(['POST', 'http://bucket.test']);
    expect(xhr?.withCredentials).toBe(false);
    expect(xhr?.timeout).toBe(60000);
    expect([...(xhr?.sent?.keys() ?? [])]).toEqual(['key', 'policy', 'file']);
    const sentFile = xhr?.sent?.get('file');
    expect(sentFile instanceof File ? sentFile.name : null).toBe('IMG_1.jpg');

    xhr?.upload.onprogress?.({ lengthComputable: true, loaded: 3, total: 6 } as ProgressEvent);
    xhr?.answer(200);
    await expect(answered).resolves.toBe(200);
    // 3 of 6 bytes gives 0.5. The closing 1 comes from `onload`, so progress ends full even
    // without a last progress event.
    expect(progress).toEqual([0.5, 1]);
  });

  it.each([
    ['network', (xhr: StubXhr) => xhr.onerror?.()],
    ['timeout', (xhr: StubXhr) => xhr.ontimeout?.()],
  ] as const)('rejects with a %s failure when no answer arrives', async (reason, fail) => {
    const answered = post(form());
    if (StubXhr.last) fail(StubXhr.last);
    await expect(answered).rejects.toMatchObject({ name: 'UploadTransportError', reason });
  });

  it('aborts when the caller gives up', async () => {
    const controller = new AbortController();
    const answered = post(form({ signal: controller.signal }));
    // The signal's listener calls `abort` on the request, whose `onabort` rejects the promise, all
    // within this call.
    controller.abort();
    await expect(answered).rejects.toBeInstanceOf(UploadTransportError);
    // The controller stays aborted, so this post is refused before a request is created.
    await expect(post(form({ signal: controller.signal }))).rejects.toMatchObject({
      reason: 'aborted',
    });
  });
});
