import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  Camera as NativeCamera,
  CameraDirection,
  CameraResultType,
  CameraSource,
  type ImageOptions,
  type Photo,
} from '@capacitor/camera';
import { PhotoSize, REDUCED_LONG_SIDE } from '../photo-size';

/** The one call of the camera plugin that the editor makes; tests hand in a double. */
export interface CameraPlugin {
  getPhoto(options: ImageOptions): Promise<Photo>;
}

// A plain object over the plugin: the plugin's proxy answers every property, ngOnDestroy too.
export const CAMERA_PLUGIN = new InjectionToken<CameraPlugin>('camera plugin', {
  providedIn: 'root',
  factory: () => ({ getPhoto: (options) => NativeCamera.getPhoto(options) }),
});

export const CAMERA_SETTINGS: ImageOptions = {
  quality: 80,
  allowEditing: false,
  saveToGallery: true,
  source: CameraSource.Camera,
  direction: CameraDirection.Rear,
  resultType: CameraResultType.Base64,
  // On a web page: a file input with capture, instead of a camera element the app does not ship.
  webUseInput: true,
};

/** The camera's own resize (it keeps the aspect ratio and the orientation) for the reduced size. */
export function cameraSettings(size: PhotoSize): ImageOptions {
  if (size === 'original') return CAMERA_SETTINGS;
  return { ...CAMERA_SETTINGS, width: REDUCED_LONG_SIDE, height: REDUCED_LONG_SIDE };
}

/** The phone's camera: one photo per call, as base64 text. */
@Injectable({ providedIn: 'root' })
export class Camera {
  private readonly plugin = inject(CAMERA_PLUGIN);

  /** Rejects when the user closes the camera without a photo, or the camera fails. */
  async takePhoto(size: PhotoSize = 'original'): Promise<string> {
    const photo = await this.plugin.getPhoto(cameraSettings(size));
    if (!photo.base64String) throw new Error('The camera gave no photo');
    return photo.base64String;
  }
}
