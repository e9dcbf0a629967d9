import { config, NETWORK_TIMEOUT } from '@/config';
import { platform } from '@/platform';
import { imageFacility, UploadTransportError, type PickedPicture } from '@/platform/imagePicker';
import * as fileManage from './api/fileManage';
import { formDataYMD } from './methods';

export type UploadPolicy = fileManage.UploadPolicy;

export const UPLOAD_FAILED_TEXT = '上传图片失败';
export const UPLOAD_FAILED_DURATION = 2000;

/** Every picture goes under the day it was uploaded: "post/2025-03-07/". */
export function uploadDir(now: number = Date.now()): string {
  return `post/${formDataYMD(now)}/`;
}

function isPolicy(data: unknown): data is UploadPolicy {
  if (typeof data !== 'object' || data === null) return false;
  const record = data as Record<string, unknown>;
  return (
    typeof record.host === 'string' &&
    record.host !== '' &&
    typeof record.policy === 'string' &&
    typeof record.OSSAccessKeyId === 'string' &&
    typeof record.Signature === 'string'
  );
}

/** The policy for `dir`, or null; a refusal is only logged (the request layer reports transport). */
export async function getKey(dir: string): Promise<UploadPolicy | null> {
  const answer = await fileManage.getKey({
    bucket: config().imageBucket,
    dir,
    type: 0,
    isLocal: 0,
  });
  if (!answer) return null;
  if (answer.status === 0 && isPolicy(answer.data)) return answer.data;
  console.warn('upload policy refused', answer.msg ?? answer.status);
  return null;
}

/**
 * 40 hexadecimal digits. The random part keeps two pictures named in the same millisecond
 * apart; the time keeps names from repeating across days.
 */
export async function objectName(): Promise<string> {
  const seed = `${Math.round(Math.random() * 10_000_000)}${Date.now()}`;
  return imageFacility().sha1(seed);
}

export interface UploadOptions {
  /** From 0 to 1 while the picture is sent to the bucket. */
  onProgress?: (fraction: number) => void;
  /** Aborted when the screen goes: the upload then ends quietly. */
  signal?: AbortSignal;
}

function failed(): void {
  platform().toast.show({ title: UPLOAD_FAILED_TEXT, duration: UPLOAD_FAILED_DURATION });
}

/**
 * Sends one picture: a policy, then the form to the bucket. Gives the stored path ("/" and the
 * object key) or null. Every key ends in ".jpg" whatever the format; the bucket reads the bytes.
 */
export async function upload(
  picture: PickedPicture,
  dir: string,
  options: UploadOptions = {},
): Promise<string | null> {
  const policy = await getKey(dir);
  if (!policy || options.signal?.aborted) return null;
  const key = `${dir}${await objectName()}.jpg`;
  let status: number;
  try {
    status = await imageFacility().postForm({
      url: policy.host,
      // The bucket reads the policy fields before the file, so their order matters.
      fields: [
        ['name', picture.name],
        ['enctype', 'multipart/form-data'],
        ['key', key],
        ['policy', policy.policy],
        ['OSSAccessKeyId', policy.OSSAccessKeyId],
        ['success_action_status', '200'],
        ['signature', policy.Signature],
        ['expire', String(policy.expire)],
      ],
      fileField: 'file',
      file: picture,
      timeout: NETWORK_TIMEOUT,
      onProgress: options.onProgress,
      signal: options.signal,
    });
  } catch (error) {
    if (error instanceof UploadTransportError && error.reason === 'aborted') return null;
    console.warn('upload to the bucket failed', error);
    failed();
    return null;
  }
  if (status !== 200) {
    console.warn(`the bucket refused the picture with ${status}`);
    failed();
    return null;
  }
  return `/${key}`;
}
