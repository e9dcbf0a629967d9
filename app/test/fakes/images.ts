import {
  UploadTransportError,
  type FormUpload,
  type ImageFacility,
  type PickedPicture,
  type PickOptions,
} from '@/platform/imagePicker';
import { sha1Fallback } from '@/platform/imagePickerSha1';
import { installPlatform, platform } from '@/platform';
import { envelope, type FakePlatform } from '../fakePlatform';

/** What a fake bucket answers to one post: an HTTP status, a transport failure, or nothing yet. */
export type FakePostOutcome = number | UploadTransportError | undefined;

/** A picture as the picker would give it; its content is its name. */
export function fakePicture(name: string): PickedPicture {
  return { file: new Blob([name], { type: 'image/jpeg' }), name };
}

/**
 * Records picks and posts. `nextPick` is what the member chooses (null: the picker is cancelled);
 * `answer` decides each post, and a post it leaves undecided waits for `settle`.
 */
export class FakeImages implements ImageFacility {
  readonly picks: PickOptions[] = [];
  readonly posts: FormUpload[] = [];
  nextPick: PickedPicture[] | null = [];
  answer: (upload: FormUpload, index: number) => FakePostOutcome = () => 200;
  private waiting: Array<{ resolve: (status: number) => void; reject: (error: Error) => void }> =
    [];

  pick(options: PickOptions): Promise<PickedPicture[]> {
    this.picks.push(options);
    return Promise.resolve((this.nextPick ?? []).slice(0, Math.max(0, options.count)));
  }

  postForm(upload: FormUpload): Promise<number> {
    const index = this.posts.push(upload) - 1;
    const outcome = this.answer(upload, index);
    if (outcome instanceof UploadTransportError) return Promise.reject(outcome);
    if (outcome !== undefined) return Promise.resolve(outcome);
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      upload.signal?.addEventListener('abort', () =>
        reject(new UploadTransportError('aborted', 'fake post aborted')),
      );
    });
  }

  /** Settles the oldest post still waiting. */
  settle(outcome: number | UploadTransportError): void {
    const next = this.waiting.shift();
    if (!next) throw new Error('no post is waiting');
    if (outcome instanceof UploadTransportError) next.reject(outcome);
    else next.resolve(outcome);
  }

  /** The form's text fields of post `index` as a record. */
  fieldsOf(index: number): Record<string, string> {
    return Object.fromEntries(this.posts[index]?.fields ?? []);
  }

  /** The plain-code digest: Web Crypto answers outside the microtask queue, which tests flush. */
  sha1(text: string): Promise<string> {
    return Promise.resolve(sha1Fallback(new TextEncoder().encode(text)));
  }
}

/** Adds a fresh `FakeImages` to the platform installed now, and gives it back. */
export function installFakeImages(): FakeImages {
  const images = new FakeImages();
  installPlatform({ ...platform(), images });
  return images;
}

/** Has the fake server hand out an upload policy for the bucket at http://bucket.test. */
export function serveUploadPolicy(fake: FakePlatform): void {
  const policy = {
    host: 'http://bucket.test',
    policy: 'p',
    OSSAccessKeyId: 'k',
    Signature: 's',
    expire: 1,
  };
  fake.http.reply('/sv1/fileManage/getKey', envelope(0, policy).body);
}
