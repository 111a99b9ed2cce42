/*
 * Drives the fullscreen viewer inside two nested modal elements, with Swiper faked and the clock
 * under the tests' control, and checks the title helper as a plain function. The viewer tests
 * begin with setUp, advance the clock to the moment the picture is due and await render, so the
 * template and the after-render effect have run before the picture or the zoom is examined. The
 * fake records start options and zoom calls, so what is checked is the viewer's requests to
 * Swiper, not real zooming.
 */
import { TestBed } from '@angular/core/testing';
import type { SwiperOptions } from 'swiper/types';
import { SwiperElements } from '../../services/platform/swiper-elements';
import { FullscreenImageViewer } from './fullscreen-image-viewer.component';
import { fullscreenTitle } from './fullscreen-image-options';

/** Swiper as far as the viewer drives it: the options it is started with, and its zoom. */
class FakeSwiper {
  started: SwiperOptions[] = [];
  zoom = { in: vi.fn(), out: vi.fn() };
  register = vi.fn();
  initialize = (element: HTMLElement, options: SwiperOptions) => {
    this.started.push(options);
    const slide = element.querySelector('swiper-slide');
    // A real Swiper element carries its instance as `swiper` once initialized; this copy offers
    // the template's slide as the active one.
    Object.assign(element, {
      swiper: { zoom: this.zoom, params: options, slides: [slide], activeIndex: 0 },
    });
  };
}

/** Stands in for an ion-modal element: one for the editor, one for the viewer inside it. */
function modalElement(): HTMLElement & { dismiss: ReturnType<typeof vi.fn> } {
  const element = document.createElement('ion-modal');
  return Object.assign(element, { dismiss: vi.fn(async () => true) });
}

/**
 * The default source is a data URL, so the viewer uses an img; a blob: address makes it draw into
 * a canvas instead. The required options are set before the first detectChanges, since reading
 * them unset throws.
 */
function setUp(imageSource = 'data:image/jpeg;base64,/9j/') {
  const swiper = new FakeSwiper();
  TestBed.configureTestingModule({ providers: [{ provide: SwiperElements, useValue: swiper }] });
  const fixture = TestBed.createComponent(FullscreenImageViewer);
  fixture.componentRef.setInput('options', { imageSource, title: 'ABC XYZ' });
  const editorModal = modalElement();
  const viewerModal = modalElement();
  // The viewer looks for its modal with closest, which stops at the inner element; the editor's
  // modal outside it shows whether a dismissal went too far.
  editorModal.appendChild(viewerModal);
  viewerModal.appendChild(fixture.nativeElement);
  document.body.appendChild(editorModal);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const zoomOutButton = () =>
    root.querySelector('.zoom-out-button') as HTMLElement & { disabled: boolean };
  const tap = (selector: string) => (root.querySelector(selector) as HTMLElement).click();
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return {
    fixture,
    viewer: fixture.componentInstance,
    root,
    swiper,
    editorModal,
    viewerModal,
    zoomOutButton,
    tap,
    render,
  };
}

// Must come before setUp, because the viewer's constructor already starts the 100 ms timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('fullscreenTitle', () => {
  it.each([
    ['ABC', 'XYZ', 'ABC XYZ'],
    ['', '', ' '],
    [null, undefined, ' '],
    ['Ford', '', 'Ford '],
  ])('make %j and model %j give %j', (make, model, title) => {
    expect(fullscreenTitle(make, model)).toBe(title);
  });
});

describe('FullscreenImageViewer', () => {
  it('shows the title at once and the picture 100 ms later, zoomable from 1 to 5', async () => {
    const { viewer, root, swiper, render } = setUp();

    expect(root.querySelector('.title')?.textContent).toBe('ABC XYZ');
    expect(viewer.showImage()).toBe(false);
    expect(root.querySelector('img')).toBeNull();

    vi.advanceTimersByTime(100);
    await render();

    const picture = root.querySelector('img') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('data:image/jpeg;base64,/9j/');
    expect(picture.alt).toBe('image_viewer');
    expect(swiper.started).toEqual([
      { centeredSlides: true, passiveListeners: false, zoom: { minRatio: 1, maxRatio: 5 } },
    ]);
  });

  it('zoom in goes to 5 and enables zoom out; zoom out goes back and disables it', async () => {
    const { viewer, swiper, zoomOutButton, tap, render } = setUp();
    // The zoom control exists only once the slide has been rendered and initialized; before that,
    // zooming in would change the button's state without reaching Swiper.
    vi.advanceTimersByTime(100);
    await render();
    expect(zoomOutButton().disabled).toBe(true);

    tap('.zoom-in-button');
    await render();
    // To the maximum of 5, about the middle of the slide (Swiper's ratio alone aims at a corner).
    expect(swiper.zoom.in).toHaveBeenCalledWith({
      pageX: expect.any(Number),
      pageY: expect.any(Number),
    });
    expect(viewer.isZoomSelected()).toBe(true);
    expect(zoomOutButton().disabled).toBe(false);

    tap('.zoom-out-button');
    await render();
    expect(swiper.zoom.out).toHaveBeenCalledTimes(1);
    expect(zoomOutButton().disabled).toBe(true);
  });

  it('close hides the picture at once and dismisses only its own modal 350 ms later', async () => {
    const { viewer, editorModal, viewerModal, tap, render } = setUp();
    vi.advanceTimersByTime(100);
    await render();

    tap('.close-button');
    expect(viewer.showImage()).toBe(false);
    vi.advanceTimersByTime(200);
    // This second tap comes 200 ms into the wait and must not restart it: 200 + 149 = 349 ms is
    // still too early, and one more millisecond reaches the 350 counted from the first tap.
    tap('.close-button');
    vi.advanceTimersByTime(149);
    expect(viewerModal.dismiss).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(viewerModal.dismiss).toHaveBeenCalledTimes(1);

    // Long enough for a timer from the second tap, due at 550 ms, to have shown itself.
    vi.advanceTimersByTime(1000);
    expect(viewerModal.dismiss).toHaveBeenCalledTimes(1);
    expect(editorModal.dismiss).not.toHaveBeenCalled();
  });

  it('draws a queued photo (a Blob address) from one decode, and lets the pixels go at the end', async () => {
    const bytes = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    const decoded = { width: 4032, height: 3024, close: vi.fn() };
    const transferred: unknown[] = [];
    vi.stubGlobal('fetch', async () => ({ blob: async () => bytes }));
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => decoded),
    );
    HTMLCanvasElement.prototype.getContext = vi.fn(() => ({
      transferFromImageBitmap: (picture: unknown) => transferred.push(picture),
    })) as unknown as HTMLCanvasElement['getContext'];
    const { fixture, root, render } = setUp('blob:http://app/photo-1');

    vi.advanceTimersByTime(100);
    await render();
    // Fetching, reading and decoding are chained promises, which the fake clock does not advance;
    // these turns let draw run to its transfer.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(transferred).toEqual([decoded]);

    const canvas = root.querySelector('canvas') as HTMLCanvasElement;
    expect(root.querySelector('img')).toBeNull();
    expect([canvas.getAttribute('role'), canvas.getAttribute('aria-label')]).toEqual([
      'img',
      'image_viewer',
    ]);
    expect([canvas.width, canvas.height]).toEqual([4032, 3024]);
    fixture.destroy();
    // The destroy hook transfers null to give up the bitmap, then sets both sides to 0.
    expect(transferred).toEqual([decoded, null]);
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
    vi.unstubAllGlobals();
  });
});
