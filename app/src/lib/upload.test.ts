/*
 * Checks how a picture is named and sent: a policy is asked from the server, then a form is posted
 * to the host that the policy gives. The platform and the image facility are both faked, so the
 * tests script the policy answer and the bucket's outcome separately. The clock is fixed, which
 * makes the day folder and the hashed object name predictable. Failures resolve to null instead of
 * throwing, and the tests tell them apart by the toasts shown.
 */
import { createHash } from 'node:crypto';
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { UploadTransportError } from '@/platform/imagePicker';
import { fakePicture, installFakeImages, type FakeImages } from '../../test/fakes/images';
import { objectName, upload, uploadDir, UPLOAD_FAILED_TEXT, type UploadPolicy } from './upload';

let fake: FakePlatform;
let images: FakeImages;

const GET_KEY = '/sv1/fileManage/getKey';
/**
 * The directory here differs from the one the tests upload to; the object key is built from the
 * caller's directory, not from this field.
 */
const policy: UploadPolicy = {
  host: 'http://bucket.test',
  policy: 'cG9saWN5',
  OSSAccessKeyId: 'AVkey',
  Signature: 'c2ln',
  expire: 1700000300000,
  dir: 'images/',
};

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 2 is March and the folder becomes 2025-03-07.
  vi.setSystemTime(new Date(2025, 2, 7, 10, 30));
  fake = installFakePlatform({ apiBase: 'http://api.test', imageBucket: 'gallery' });
  images = installFakeImages();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Works out the expected name with Node's own hash from the same text the code puts together.
 */
const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

describe('object names', () => {
  it('puts a picture under the day it is uploaded, month and day in two digits', () => {
    expect(uploadDir()).toBe('post/2025-03-07/');
    expect(uploadDir(new Date(2024, 10, 23).getTime())).toBe('post/2024-11-23/');
  });

  it('is the SHA-1 of the rounded random number followed by the time in milliseconds', async () => {
    // 0.12345678 times 10,000,000 is 1234567.8, which rounds to 1234568, the first part of the
    // hashed text.
    vi.spyOn(Math, 'random').mockReturnValue(0.12345678);
    const name = await objectName();
    expect(name).toMatch(/^[0-9a-f]{40}$/);
    expect(name).toBe(sha1(`1234568${Date.now()}`));
  });

  it('keeps two pictures named in the same millisecond apart by the random part', async () => {
    // The clock stands still, so the two seeds differ only in their random parts, 1000000 and
    // 2000000.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.1).mockReturnValueOnce(0.2);
    const [first, second] = [await objectName(), await objectName()];
    expect(first).not.toBe(second);
  });
});

describe('one upload', () => {
  // Runs after the outer setup, which has to create the fake platform first.
  beforeEach(() => {
    fake.http.reply(GET_KEY, envelope(0, policy).body);
  });

  it('asks for a policy for the directory, then posts the form to the policy host', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const path = await upload(fakePicture('IMG_0001.jpg'), 'post/2025-03-07/');

    const [asked] = fake.http.requestsTo(GET_KEY);
    expect(asked?.method).toBe('POST');
    expect(asked?.data).toEqual({
      bucket: 'gallery',
      dir: 'post/2025-03-07/',
      type: 0,
      isLocal: 0,
    });

    const key = `post/2025-03-07/${sha1(`5000000${Date.now()}`)}.jpg`;
    // The returned path starts with a slash, while the key sent to the bucket does not.
    expect(path).toBe(`/${key}`);
    const [post] = images.posts;
    expect(post?.url).toBe('http://bucket.test');
    expect(post?.fileField).toBe('file');
    expect(post?.file.name).toBe('IMG_0001.jpg');
    // The bucket reads these before the file; their order is part of the form.
    expect(post?.fields).toEqual([
      ['name', 'IMG_0001.jpg'],
      ['enctype', 'multipart/form-data'],
      ['key', key],
      ['policy', 'cG9saWN5'],
      ['OSSAccessKeyId', 'AVkey'],
      ['success_action_status', '200'],
      ['signature', 'c2ln'],
      ['expire', '1700000300000'],
    ]);
    expect(fake.toast.shown).toEqual([]);
  });

  // Only status 200 counts as stored, the status the form itself asks for, so even 204 is a
  // failure.
  it.each([
    ['the bucket refuses the file', () => 403],
    ['the bucket answers with another success status', () => 204],
    ['the bucket cannot be reached', () => new UploadTransportError('network', 'down')],
    ['the post times out', () => new UploadTransportError('timeout', 'slow')],
  ])('fails with "上传图片失败" for 2000 ms when %s', async (_case, outcome) => {
    images.answer = outcome;
    await expect(upload(fakePicture('a.jpg'), uploadDir())).resolves.toBeNull();
    expect(fake.toast.shown).toEqual([{ title: UPLOAD_FAILED_TEXT, duration: 2000 }]);
  });

  it('ends quietly when the screen went while the picture was on its way', async () => {
    // An abort is not a fault to report: the result is null as for other failures, but no toast
    // appears on whatever screen is now open.
    images.answer = () => new UploadTransportError('aborted', 'gone');
    await expect(upload(fakePicture('a.jpg'), uploadDir())).resolves.toBeNull();
    expect(fake.toast.shown).toEqual([]);
  });
});

describe('without a policy', () => {
  // The last column lists the expected toasts. A refusal or an incomplete policy is only logged;
  // the one toast for an unreachable server comes from the request layer, not from the upload.
  it.each([
    ['refused', () => fake.http.reply(GET_KEY, { status: 1, msg: '上传目录不正确' }), []],
    ['without its fields', () => fake.http.reply(GET_KEY, { status: 0, data: {} }), []],
    ['unreachable', () => fake.http.fail(GET_KEY), ['请求失败']],
  ])('nothing is posted when the policy is %s', async (_case, arrange, toasts) => {
    arrange();
    await expect(upload(fakePicture('a.jpg'), uploadDir())).resolves.toBeNull();
    expect(images.posts).toEqual([]);
    expect(fake.toast.titles).toEqual(toasts);
  });

  it('shows the loading indicator only while the policy is asked for', async () => {
    fake.http.reply(GET_KEY, envelope(0, policy).body);
    // Giving no outcome keeps the post to the bucket pending until it is settled below, so the
    // indicator can be checked while the picture is still being sent.
    images.answer = () => undefined;
    const done = upload(fakePicture('a.jpg'), uploadDir());
    await flushPromises();
    expect(images.posts).toHaveLength(1);
    expect(fake.loading.isOpen).toBe(false);
    images.settle(200);
    await expect(done).resolves.toMatch(/^\/post\/2025-03-07\/[0-9a-f]{40}\.jpg$/);
  });
});
