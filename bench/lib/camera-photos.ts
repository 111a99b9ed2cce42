import type { Page } from '@playwright/test';

/** A phone camera's photo: 4032 x 3024. */
export const CAMERA_WIDTH = 4032;
export const CAMERA_HEIGHT = 3024;

const COM = 0xfe;

/**
 * A JPEG of 4032 x 3024 of about 3 MB (a gradient with noise, encoded by Chromium at quality
 * 0.9, as a camera's photo is about), made in `page`.
 */
export async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const picture = context.createImageData(width, height);
      const data = picture.data;
      let seed = 7;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
          const noise = ((seed >>> 24) / 255 - 0.5) * 19;
          const i = (y * width + x) * 4;
          data[i] = (x / width) * 200 + 30 + noise;
          data[i + 1] = (y / height) * 180 + 40 + noise;
          data[i + 2] = ((x + y) % 512) / 3 + noise;
          data[i + 3] = 255;
        }
      }
      context.putImageData(picture, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let at = 0; at < bytes.length; at += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      }
      return btoa(binary);
    },
    { width: CAMERA_WIDTH, height: CAMERA_HEIGHT },
  );
  return Buffer.from(base64, 'base64');
}

/** The same picture with a short comment after the start marker, so that each file differs. */
export function variant(photo: Buffer, seed: number): Buffer {
  const comment = Buffer.from(`photo ${seed}`);
  const segment = Buffer.alloc(4 + comment.length);
  segment[0] = 0xff;
  segment[1] = COM;
  segment.writeUInt16BE(comment.length + 2, 2);
  comment.copy(segment, 4);
  return Buffer.concat([photo.subarray(0, 2), segment, photo.subarray(2)]);
}
