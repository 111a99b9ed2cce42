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
import { WEB_FILE_PICKER } from './web-file-picker';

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
  // Should the plugin's web side ever answer: a file input, not a camera element the app lacks.
  webUseInput: true,
};

/** The camera's own resize (it keeps the aspect ratio and the orientation) for the reduced size. */
export function cameraSettings(size: PhotoSize): ImageOptions {
  if (size === 'original') return CAMERA_SETTINGS;
  return { ...CAMERA_SETTINGS, width: REDUCED_LONG_SIDE, height: REDUCED_LONG_SIDE };
}

/**
 * The phone's camera: one photo per call, as base64 text from the native camera. On a web page
 * it is a file input that goes straight to the rear camera where the browser has one, and the
 * shot comes as its File: the plugin's own input reads each shot as a data URL, 4 MB of text for
 * a 3 MB photo that the editor decodes again, and the renderer keeps that memory.
 */
@Injectable({ providedIn: 'root' })
export class Camera {
  private readonly plugin = inject(CAMERA_PLUGIN);
  private readonly webPicker = inject(WEB_FILE_PICKER);

  /**
   * Rejects when the user closes the camera without a photo, or the camera fails; on a web page
   * also when no tap opened it (a file input opens only on one).
   */
  async takePhoto(size: PhotoSize = 'original'): Promise<string | Blob> {
    if (this.webPicker) {
      const [shot] = await this.webPicker.pick({
        accept: 'image/*',
        multiple: false,
        capture: 'environment',
      });
      if (!shot) throw new Error('The camera gave no photo');
      return shot;
    }
    const photo = await this.plugin.getPhoto(cameraSettings(size));
    if (!photo.base64String) throw new Error('The camera gave no photo');
    return photo.base64String;
  }
}
