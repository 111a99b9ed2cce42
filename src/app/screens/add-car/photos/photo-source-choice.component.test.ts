/*
 * Drives the choice between camera and library through its rendered DOM, with a real PhotoQueue
 * whose overlay signal shows and hides it. setUp puts that queue into a bare store object and
 * creates the component around it. Each test then changes the queue or clicks, and awaits render
 * before it reads the DOM or the focus.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { CarsManagementService } from '../../../services/cars-management.service';
import { Camera } from '../../../services/platform/camera';
import { PhotoLibrary } from '../../../services/platform/photo-library';
import { UtilitiesService } from '../../../services/utilities.service';
import { CarEditorStore } from '../car-editor.store';
import { PhotoQueue } from './photo-queue';
import { PhotoSourceChoiceComponent } from './photo-source-choice.component';

function setUp() {
  // The store the editor provides, as far as its photo side goes.
  const store = {} as { photos: PhotoQueue };
  // Empty objects are enough here: PhotoQueue's constructor calls none of its services, and the
  // two picker methods that would are replaced below.
  TestBed.configureTestingModule({
    providers: [
      ...[Camera, PhotoLibrary, UtilitiesService, CarsManagementService, AlertController].map(
        (provide) => ({ provide, useValue: {} }),
      ),
      { provide: CarEditorStore, useValue: store },
    ],
  });
  // PhotoQueue calls inject() while it is built, so it needs an injection context. A car of
  // undefined means no saved photos.
  const photos = TestBed.runInInjectionContext(() => new PhotoQueue(() => undefined));
  // The stubs also skip the real methods' closing of the overlay, so the choice stays up after a
  // card is tapped.
  const openCamera = vi.spyOn(photos, 'openCamera').mockImplementation(() => undefined);
  const openGallery = vi.spyOn(photos, 'openGallery').mockImplementation(() => undefined);
  // Must come before createComponent: the component reads `photos` from the store once, in a field
  // initializer.
  store.photos = photos;
  const fixture = TestBed.createComponent(PhotoSourceChoiceComponent);
  const root = fixture.nativeElement as HTMLElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const tap = (selector: string) => (root.querySelector(selector) as HTMLElement).click();
  return { photos, root, render, tap, openCamera, openGallery };
}

describe('PhotoSourceChoiceComponent', () => {
  it('shows Camera or Gallery only while asked for', async () => {
    const { photos, root, render } = setUp();
    await render();
    expect(root.querySelector('.source-choice')).toBeNull();

    photos.openSourceChoice();
    await render();

    expect(root.querySelector('.camera-card')?.textContent?.trim()).toBe('Camera');
    expect(root.querySelector('.source-or')?.textContent).toBe('or');
    expect(root.querySelector('.gallery-card')?.textContent?.trim()).toBe('Gallery');
  });

  it('the backdrop closes it; the cards open the camera and the library', async () => {
    const { photos, root, render, tap, openCamera, openGallery } = setUp();
    photos.openSourceChoice();
    await render();

    tap('.source-backdrop');
    await render();
    expect(root.querySelector('.source-choice')).toBeNull();

    photos.openSourceChoice();
    await render();
    // Both cards can be tapped without reopening the choice, because the stubbed openCamera leaves
    // the overlay signal true.
    tap('.camera-card');
    tap('.gallery-card');
    expect(openCamera).toHaveBeenCalledTimes(1);
    expect(openGallery).toHaveBeenCalledTimes(1);
  });

  // Escape is sent from the focused element and must bubble to reach the component's host
  // listener, so this row also depends on focus having moved inside.
  it.each([
    [
      'its backdrop',
      (root: HTMLElement) => (root.querySelector('.source-backdrop') as HTMLElement).click(),
    ],
    [
      'Escape',
      () =>
        document.activeElement!.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
        ),
    ],
  ])(
    'takes focus when shown and gives it back to its opener when closed by %s',
    async (_, close) => {
      const { photos, root, render } = setUp();
      // Attached to the body because a detached button cannot take focus, and close() gives focus
      // back only to an opener still connected.
      const opener = document.body.appendChild(document.createElement('button'));
      const reachedPage = vi.fn();
      document.addEventListener('keydown', reachedPage);
      try {
        opener.focus();
        photos.openSourceChoice();
        await render();
        expect(document.activeElement).toBe(root.querySelector('.camera-card'));

        close(root);
        await render();

        expect(root.querySelector('.source-choice')).toBeNull();
        expect(document.activeElement).toBe(opener);
        // The editor's modal closes on an Escape that reaches the page.
        expect(reachedPage).not.toHaveBeenCalled();
      } finally {
        // The document outlives the test, so a listener or button left behind would leak into
        // later ones.
        document.removeEventListener('keydown', reachedPage);
        opener.remove();
      }
    },
  );
});
