/*
 * Runs PhotoLibrary.pickImages along both of its paths: addresses from the plugin that must be
 * fetched and released, and files that a web picker hands over directly. The setup function builds
 * the first path, with a plugin double, a stubbed fetch and a recorder for revoked object URLs,
 * all fed from one map of address to content. The last test builds the second path itself and
 * shows that neither the plugin nor fetch is touched.
 */
import { TestBed } from '@angular/core/testing';
import type { GalleryImageOptions, GalleryPhotos } from '@capacitor/camera';
import { TEST_JPEG_BASE64 } from '../../../testing/test-jpeg';
import { PHOTO_LIBRARY_PLUGIN, PhotoLibrary, pickSettings } from './photo-library';
import { FileChoice, WEB_FILE_PICKER } from './web-file-picker';

const jpegBytes = () => Uint8Array.from(Buffer.from(TEST_JPEG_BASE64, 'base64'));

/** Files the picker "chose", served by a stand-in fetch at their addresses. */
function setUpLibrary(files: Record<string, Uint8Array | 'missing'>) {
  // These three arrays fill up while a pick runs, so tests read them only after awaiting it.
  const asked: GalleryImageOptions[] = [];
  const plugin = {
    pickImages: async (options: GalleryImageOptions): Promise<GalleryPhotos> => {
      asked.push(options);
      // Every file is answered whatever limit was asked, which lets a test go past it. The photos
      // come in the order the map's keys were written.
      return { photos: Object.keys(files).map((webPath) => ({ webPath, format: 'jpeg' })) };
    },
  };
  const fetched: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    const file = files[url];
    if (file === 'missing') return new Response(null, { status: 404 });
    return new Response(file as Uint8Array<ArrayBuffer>);
  });
  const revoked: string[] = [];
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
  // PhotoLibrary looks at the web picker first and uses the plugin only when that is null, so the
  // null here is what selects the phone's path.
  TestBed.configureTestingModule({
    // The phone's picker: addresses of the chosen files.
    providers: [
      { provide: PHOTO_LIBRARY_PLUGIN, useValue: plugin },
      { provide: WEB_FILE_PICKER, useValue: null },
    ],
  });
  return { library: TestBed.inject(PhotoLibrary), asked, fetched, revoked };
}

afterEach(() => vi.unstubAllGlobals());

describe('PhotoLibrary', () => {
  it('asks for at most N and answers each chosen file as its bytes, in order', async () => {
    const second = Uint8Array.of(0xff, 0xd8, 0xff, 0xd9);
    const { library, asked, fetched, revoked } = setUpLibrary({
      'blob:http://app/one': jpegBytes(),
      'http://localhost/_capacitor_file_/two.jpg': second,
    });

    const { files, notAdded } = await library.pickImages(pickSettings(2));

    expect(notAdded).toBe(0);
    expect(asked).toEqual([{ limit: 2, presentationStyle: 'fullscreen' }]);
    const bytes = await Promise.all(files.map(async (f) => new Uint8Array(await f.arrayBuffer())));
    expect(bytes).toEqual([jpegBytes(), second]);
    expect(fetched).toEqual(['blob:http://app/one', 'http://localhost/_capacitor_file_/two.jpg']);
    // The second address is no object URL, so there is nothing to revoke for it.
    expect(revoked).toEqual(['blob:http://app/one']);
  });

  it('keeps only the first N files of a pick that went past the limit (the web file input)', async () => {
    const { library, fetched, revoked } = setUpLibrary({
      'blob:http://app/1': jpegBytes(),
      'blob:http://app/2': jpegBytes(),
      'blob:http://app/3': jpegBytes(),
    });

    const { files, notAdded } = await library.pickImages(pickSettings(2));

    expect(files).toHaveLength(2);
    expect(notAdded).toBe(1);
    expect(fetched).toEqual(['blob:http://app/1', 'blob:http://app/2']);
    // All three are released, though the third was never fetched. Files past the limit are
    // released before the first read, so the real order is 3, 1, 2; hence the sort.
    expect(revoked.sort()).toEqual(['blob:http://app/1', 'blob:http://app/2', 'blob:http://app/3']);
  });

  it('answers an empty pick with an empty list', async () => {
    const { library } = setUpLibrary({});

    await expect(library.pickImages(pickSettings(25))).resolves.toEqual({ files: [], notAdded: 0 });
  });

  it('fails the pick when a chosen file cannot be read', async () => {
    const { library, revoked } = setUpLibrary({ 'blob:http://app/gone': 'missing' });

    await expect(library.pickImages(pickSettings(1))).rejects.toThrow();
    // The 404 makes the read throw, yet the address is still released, because that happens in a
    // finally block.
    expect(revoked).toEqual(['blob:http://app/gone']);
  });

  it('on a web page, answers the chosen files themselves, at most N, with no read', async () => {
    const chosen = [1, 2, 3].map((n) => new File([`photo ${n}`], `${n}.jpg`));
    const asked: FileChoice[] = [];
    const plugin = { pickImages: vi.fn() };
    const fetched = vi.fn();
    vi.stubGlobal('fetch', fetched);
    TestBed.configureTestingModule({
      providers: [
        { provide: PHOTO_LIBRARY_PLUGIN, useValue: plugin },
        {
          provide: WEB_FILE_PICKER,
          useValue: { pick: async (choice: FileChoice) => (asked.push(choice), chosen) },
        },
      ],
    });

    const { files, notAdded } = await TestBed.inject(PhotoLibrary).pickImages(pickSettings(2));

    expect(files).toHaveLength(2);
    // Identity, not equal content: the picker's own File objects are passed on without a copy.
    expect(files[0]).toBe(chosen[0]);
    expect(files[1]).toBe(chosen[1]);
    expect(notAdded).toBe(1);
    // The request carries no limit. The cut to two happens after the choice, which leaves 3 - 2 =
    // 1 as not added.
    expect(asked).toEqual([{ accept: 'image/*', multiple: true }]);
    expect(plugin.pickImages).not.toHaveBeenCalled();
    expect(fetched).not.toHaveBeenCalled();
  });
});
