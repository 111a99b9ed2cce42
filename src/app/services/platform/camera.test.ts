/*
 * Checks the two ways a photo is taken: through the native plugin, which gives base64 text, and
 * through a web file picker, which gives the File itself. Which way runs depends on the injected
 * picker: null leads to the plugin, an object to the picker. Each setup function records the
 * options it was asked with and takes the answer to give.
 */
import { TestBed } from '@angular/core/testing';
import { TEST_JPEG_BASE64 } from '../../../testing/test-jpeg';
import { CAMERA_PLUGIN, CAMERA_SETTINGS, Camera } from './camera';
import { FileChoice, WEB_FILE_PICKER } from './web-file-picker';

describe('Camera', () => {
  // Must run before the camera is used in a test, as it configures the injector. The answer
  // supplies only the base64 part; the other photo fields are filled in.
  function setUpCamera(answer: () => Promise<{ base64String?: string }>) {
    const asked: unknown[] = [];
    const plugin = {
      getPhoto: (options: unknown) => {
        asked.push(options);
        return answer().then((photo) => ({ ...photo, format: 'jpeg', saved: false }));
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: CAMERA_PLUGIN, useValue: plugin },
        { provide: WEB_FILE_PICKER, useValue: null },
      ],
    });
    return { camera: TestBed.inject(Camera), asked };
  }

  it('takes one rear-camera photo at quality 80, saved to the gallery, as base64', async () => {
    const { camera, asked } = setUpCamera(async () => ({ base64String: TEST_JPEG_BASE64 }));

    await expect(camera.takePhoto()).resolves.toBe(TEST_JPEG_BASE64);
    // The original size passes the shared settings with no width or height.
    expect(asked).toEqual([CAMERA_SETTINGS]);
    expect(CAMERA_SETTINGS).toMatchObject({
      quality: 80,
      allowEditing: false,
      saveToGallery: true,
      source: 'CAMERA',
      direction: 'REAR',
      resultType: 'base64',
    });
  });

  it('asks the camera itself for the reduced size: at most 2000 px a side, aspect kept', async () => {
    const { camera, asked } = setUpCamera(async () => ({ base64String: TEST_JPEG_BASE64 }));

    await camera.takePhoto('reduced');

    // Both sides get the same limit, so it holds for upright and wide photos alike.
    expect(asked).toEqual([{ ...CAMERA_SETTINGS, width: 2000, height: 2000 }]);
  });

  // The first row passes on the plugin's rejection; in the second the plugin resolves, and
  // takePhoto throws because the text is absent.
  it.each([
    ['closed without a photo', () => Promise.reject(new Error('User cancelled photos app'))],
    ['answered without base64', () => Promise.resolve({})],
  ])('fails when the camera is %s', async (_, answer) => {
    const { camera } = setUpCamera(answer);

    await expect(camera.takePhoto()).rejects.toThrow();
  });

  describe('on a web page', () => {
    function setUpWeb(answer: () => Promise<File[]>) {
      const asked: FileChoice[] = [];
      // A bare mock, there to show that the native plugin is not called when a picker exists.
      const plugin = { getPhoto: vi.fn() };
      TestBed.configureTestingModule({
        providers: [
          { provide: CAMERA_PLUGIN, useValue: plugin },
          {
            provide: WEB_FILE_PICKER,
            useValue: { pick: (c: FileChoice) => (asked.push(c), answer()) },
          },
        ],
      });
      return { camera: TestBed.inject(Camera), asked, plugin };
    }

    it('answers the shot itself, a File from a rear-camera file input, at either size', async () => {
      const shot = new File(['shot'], 'shot.jpg', { type: 'image/jpeg' });
      const { camera, asked, plugin } = setUpWeb(async () => [shot]);

      // toBe compares identity: the File is handed on, not copied or re-encoded, and the reduced
      // size changes nothing here.
      await expect(camera.takePhoto('reduced')).resolves.toBe(shot);
      expect(asked).toEqual([{ accept: 'image/*', multiple: false, capture: 'environment' }]);
      expect(plugin.getPhoto).not.toHaveBeenCalled();
    });

    // An empty list leaves no first file, which takePhoto turns into an error; a cancelled choice
    // rejects by itself.
    it.each([
      ['cancelled', () => Promise.reject(new Error('No photo was chosen'))],
      ['answered with no file', () => Promise.resolve([])],
    ])('fails when the choice is %s', async (_, answer) => {
      const { camera } = setUpWeb(answer);

      await expect(camera.takePhoto()).rejects.toThrow();
    });
  });
});
