/*
 * Draws demo car pictures pixel by pixel and returns them as JPEG bytes. Each pixel starts as sky
 * or ground, then body, window and wheels may overwrite it in that order, so a later shape covers
 * an earlier one.
 */
import { encodeJpeg } from './encode-jpeg';

const COLOR_RGB: Record<string, [number, number, number]> = {
  BLACK: [25, 25, 28],
  WHITE: [235, 235, 235],
  SILVER: [185, 188, 192],
  GRAY: [120, 122, 126],
  'DARK GRAY': [70, 72, 76],
  RED: [180, 25, 30],
  BLUE: [30, 70, 170],
  'DARK BLUE': [20, 30, 90],
  'LT BLUE': [120, 170, 220],
  GREEN: [30, 130, 60],
  'DARK GREEN': [20, 70, 40],
  BEIGE: [215, 200, 165],
  BROWN: [110, 70, 40],
  GOLD: [200, 165, 60],
  ORANGE: [230, 120, 30],
  YELLOW: [235, 205, 40],
  BURGUNDY: [110, 20, 40],
  TAN: [190, 160, 120],
};

export const SEED_PHOTO_WIDTH = 320;
export const SEED_PHOTO_HEIGHT = 240;

/** A side view of a car in the given colour; `view` varies the scene so photos differ. */
export function seedCarPhoto(color: string, view: number): Buffer {
  const w = SEED_PHOTO_WIDTH;
  const h = SEED_PHOTO_HEIGHT;
  // A colour name missing from the table gives a mid-grey car instead of an error.
  const body = COLOR_RGB[color] ?? [150, 150, 150];
  const rgb = new Uint8Array(w * h * 3);
  // View 0 leaves the car in place; view 1 gives 37, and half of that, 18.5 pixels, moves body and
  // wheels alike.
  const shift = (view * 37) % 60;
  const wheels = [90 + shift / 2, 230 + shift / 2];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let c: [number, number, number];
      if (y < 150) c = [110 + y / 3, 160 + y / 4, 225 - view * 10];
      else c = [95 - (y - 150) / 4, 95 - (y - 150) / 4, 100 - (y - 150) / 4];
      const bx = x - shift / 2;
      const inLower = bx > 40 && bx < 280 && y > 115 && y < 165;
      // The sides slope inwards: at y = 115 the cabin spans 95 to 225, at y = 85 only 113 to 201.
      const inCabin =
        bx > 95 &&
        bx < 225 &&
        y > 80 &&
        y <= 115 &&
        bx - 95 > (115 - y) * 0.6 &&
        225 - bx > (115 - y) * 0.8;
      if (inLower || inCabin) c = body;
      if (inCabin && y > 88 && bx > 110 && bx < 212 && Math.abs(bx - 160) > 3) c = [170, 200, 220];
      for (const cx of wheels) {
        const d = Math.hypot(x - cx, y - 165);
        if (d < 22) c = d < 10 ? [160, 160, 165] : [20, 20, 20];
      }
      const o = (y * w + x) * 3;
      // A `Uint8Array` wraps out-of-range numbers instead of clamping them: without this, a blue
      // of -5 (view 23) would be stored as 251.
      rgb[o] = Math.max(0, Math.min(255, c[0]));
      rgb[o + 1] = Math.max(0, Math.min(255, c[1]));
      rgb[o + 2] = Math.max(0, Math.min(255, c[2]));
    }
  }
  return encodeJpeg(rgb, w, h, 80);
}
