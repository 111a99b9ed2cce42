import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  Camera as NativeCamera,
  type GalleryImageOptions,
  type GalleryPhotos,
} from '@capacitor/camera';
import { WEB_FILE_PICKER } from './web-file-picker';

/** The one call of the library picker that the editor makes; tests hand in a double. */
export interface PhotoLibraryPlugin {
  pickImages(options: GalleryImageOptions): Promise<GalleryPhotos>;
}

// A plain object over the plugin: the plugin's proxy answers every property, ngOnDestroy too.
export const PHOTO_LIBRARY_PLUGIN = new InjectionToken<PhotoLibraryPlugin>('photo library', {
  providedIn: 'root',
  factory: () => ({ pickImages: (options) => NativeCamera.pickImages(options) }),
});

/** How the editor asks the picker; the plugin has no use for a title or a message. */
export interface PickSettings {
  maximumImagesCount: number;
  title: string;
  message: string;
  outputType: 'base64';
  popover: false;
}

export function pickSettings(maximumImagesCount: number): PickSettings {
  return {
    maximumImagesCount,
    title: 'Title',
    message: 'Message',
    outputType: 'base64',
    popover: false,
  };
}

/** What a pick brought: the photos' bytes, and how many chosen photos went past the limit. */
export interface PickedPhotos {
  files: Blob[];
  notAdded: number;
}

/**
 * The phone's photo library, several photos at once. The plugin answers with addresses of the
 * chosen files (a web page answers the files themselves); the editor takes their bytes as Blobs, which stay outside the page's JS memory
 * (no base64 text is ever made of them).
 */
@Injectable({ providedIn: 'root' })
export class PhotoLibrary {
  private readonly plugin = inject(PHOTO_LIBRARY_PLUGIN);
  private readonly webPicker = inject(WEB_FILE_PICKER);

  /** The chosen photos' bytes, in the picker's order; rejects when the pick fails. */
  async pickImages(settings: PickSettings): Promise<PickedPhotos> {
    if (this.webPicker) {
      // A file input cannot bound the choice; the limit holds on every platform.
      const chosen = await this.webPicker.pick({ accept: 'image/*', multiple: true });
      const files = chosen.slice(0, Math.max(0, settings.maximumImagesCount));
      return { files, notAdded: chosen.length - files.length };
    }
    const answer = await this.plugin.pickImages({
      limit: settings.maximumImagesCount,
      presentationStyle: settings.popover ? 'popover' : 'fullscreen',
    });
    const chosen = answer.photos.slice(0, Math.max(0, settings.maximumImagesCount));
    for (const extra of answer.photos.slice(chosen.length)) release(extra.webPath);
    const files: Blob[] = [];
    for (const photo of chosen) files.push(await this.read(photo.webPath));
    return { files, notAdded: answer.photos.length - chosen.length };
  }

  private async read(webPath: string): Promise<Blob> {
    try {
      const response = await fetch(webPath);
      if (!response.ok) throw new Error(`Reading a picked photo failed: ${response.status}`);
      return await response.blob();
    } finally {
      release(webPath);
    }
  }
}

/** The web picker hands out object URLs, which pin their files until revoked. */
function release(webPath: string): void {
  if (webPath.startsWith('blob:')) URL.revokeObjectURL(webPath);
}
