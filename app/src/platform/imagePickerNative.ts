import { registerPlugin } from '@capacitor/core';
import {
  createXhrFormPost,
  type ImageFacility,
  type PickedPicture,
  type PickOptions,
} from './imagePicker';
import { JPEG_QUALITY, MAX_EDGE } from './imagePickerCompress';
import { sha1Hex } from './imagePickerSha1';

/*
 * The part of the Camera plugin (@capacitor/camera) that the app uses, declared here so the
 * adapter is checked without the plugin installed. Values are the plugin's own enum texts.
 */
export interface CameraPhoto {
  /** An address the web view can fetch. */
  webPath?: string;
  path?: string;
  format: string;
}

export interface CameraGalleryPhotos {
  photos: Array<{ webPath: string; path?: string; format: string }>;
}

export interface CameraPlugin {
  getPhoto(options: {
    source: 'CAMERA' | 'PHOTOS';
    resultType: 'uri';
    /** 0 to 100. */
    quality: number;
    /** Longest edges; the plugin keeps the proportions. */
    width: number;
    height: number;
    correctOrientation: boolean;
    allowEditing: boolean;
    saveToGallery: boolean;
  }): Promise<CameraPhoto>;
  pickImages(options: {
    quality: number;
    width: number;
    height: number;
    correctOrientation: boolean;
    limit: number;
  }): Promise<CameraGalleryPhotos>;
}

type BlobReader = (webPath: string) => Promise<Blob>;

const readBlob: BlobReader = async (webPath) => (await fetch(webPath)).blob();

/** The plugin resizes and re-encodes itself, to the same limits as the web picker. */
const shape = {
  quality: Math.round(JPEG_QUALITY * 100),
  width: MAX_EDGE,
  height: MAX_EDGE,
  correctOrientation: true,
} as const;

export function createCameraPicker(
  camera: () => CameraPlugin = () => registerPlugin<CameraPlugin>('Camera'),
  read: BlobReader = readBlob,
) {
  async function chosen(options: PickOptions): Promise<Array<{ webPath: string; path?: string }>> {
    if (options.source === 'camera') {
      const photo = await camera().getPhoto({
        ...shape,
        source: 'CAMERA',
        resultType: 'uri',
        allowEditing: false,
        saveToGallery: false,
      });
      return photo.webPath ? [{ webPath: photo.webPath, path: photo.path }] : [];
    }
    const { photos } = await camera().pickImages({ ...shape, limit: options.count });
    // Some Android versions ignore the limit.
    return photos.slice(0, options.count);
  }

  return async (options: PickOptions): Promise<PickedPicture[]> => {
    if (options.count <= 0) return [];
    let photos: Array<{ webPath: string; path?: string }>;
    try {
      photos = await chosen(options);
    } catch (error) {
      // The plugin rejects when the member closes the camera or the album.
      console.info('camera: nothing chosen', error);
      return [];
    }
    const pictures: PickedPicture[] = [];
    for (const photo of photos) {
      try {
        pictures.push({ file: await read(photo.webPath), name: photo.path ?? photo.webPath });
      } catch (error) {
        console.warn('camera: a chosen picture could not be read', error);
      }
    }
    return pictures;
  };
}

/** For the native shell: the camera plugin picks; the web view posts and names as on the web. */
export function createNativeImages(camera?: () => CameraPlugin): ImageFacility {
  return { pick: createCameraPicker(camera), postForm: createXhrFormPost(), sha1: sha1Hex };
}
