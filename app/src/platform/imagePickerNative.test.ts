/*
 * Runs the camera picker against a fake plugin and a fake reader, so no device or network is
 * needed. The picker asks the plugin for photo addresses, reads each into a blob and pairs it with
 * a name. The tests follow the options going into the plugin and the pictures coming out.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCameraPicker, type CameraPlugin } from './imagePickerNative';

/**
 * The camera photo has both `path` and `webPath`, the album photos only `webPath`, so both sources
 * of a picture's name are covered. `over` replaces single methods.
 */
function plugin(over: Partial<CameraPlugin> = {}): CameraPlugin {
  return {
    getPhoto: vi.fn(() =>
      Promise.resolve({ webPath: 'capacitor://photo/1', path: '/tmp/1.jpg', format: 'jpeg' }),
    ),
    pickImages: vi.fn(() =>
      Promise.resolve({
        photos: ['a', 'b', 'c'].map((name) => ({
          webPath: `capacitor://album/${name}`,
          format: 'jpeg',
        })),
      }),
    ),
    ...over,
  };
}

/**
 * The blob's text is the address it was read from, so a test can tell which one the picker used.
 */
const read = (webPath: string) => Promise.resolve(new Blob([webPath]));

describe('the camera plugin adapter', () => {
  it('takes one photo with the camera, resized and re-encoded by the plugin', async () => {
    const camera = plugin();
    // A count of 3 still gives one picture, as the camera branch calls `getPhoto` once.
    const pictures = await createCameraPicker(() => camera, read)({ source: 'camera', count: 3 });
    expect(camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        source: 'CAMERA',
        resultType: 'uri',
        quality: 85,
        width: 1600,
        height: 1600,
      }),
    );
    expect(pictures.map((picture) => picture.name)).toEqual(['/tmp/1.jpg']);
    expect(await pictures[0]?.file.text()).toBe('capacitor://photo/1');
  });

  it('picks from the album with the room as its limit, and keeps to it when the plugin does not', async () => {
    const camera = plugin();
    const pictures = await createCameraPicker(() => camera, read)({ source: 'album', count: 2 });
    // The fake returns three photos whatever the limit, so the two names below prove that the
    // picker cuts the list itself.
    expect(camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 2 }));
    expect(pictures.map((picture) => picture.name)).toEqual([
      'capacitor://album/a',
      'capacitor://album/b',
    ]);
  });

  it('gives nothing when the member closes the camera, and opens nothing without room', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const camera = plugin({
      getPhoto: vi.fn(() => Promise.reject(new Error('User cancelled photos app'))),
    });
    const pick = createCameraPicker(() => camera, read);
    // The plugin's rejection must become an empty list rather than reach the caller.
    await expect(pick({ source: 'camera', count: 1 })).resolves.toEqual([]);
    await expect(pick({ source: 'album', count: 0 })).resolves.toEqual([]);
    expect(camera.pickImages).not.toHaveBeenCalled();
  });
});
