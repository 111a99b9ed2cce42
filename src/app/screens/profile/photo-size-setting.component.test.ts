/*
 * Checks the photo size choice from the rendered radio group through the shared setting to
 * localStorage and back. Both tests begin with render, which draws the component and hands out the
 * setting that belongs to it.
 */
import { TestBed } from '@angular/core/testing';
import { PHOTO_SIZE_KEY, PhotoSizeSetting } from '../../services/photo-size';
import { PhotoSizeSettingComponent } from './photo-size-setting.component';

function render() {
  const fixture = TestBed.createComponent(PhotoSizeSettingComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const group = root.querySelector('ion-radio-group') as HTMLElement & { value: unknown };
  return { fixture, root, group, setting: TestBed.inject(PhotoSizeSetting) };
}

describe('the photo size setting', () => {
  it('offers Original, chosen by default, and the reduced size', () => {
    const { root, group, setting } = render();

    expect(root.querySelector('ion-list-header')?.textContent?.trim()).toBe('Photo size');
    expect(
      Array.from(root.querySelectorAll('ion-radio')).map((r) => r.textContent?.trim()),
    ).toEqual(['Original', 'Reduced for mobile data (about 2000 px)']);
    expect(group.value).toBe('original');
    expect(setting.value()).toBe('original');
  });

  it('keeps the choice on this phone, and a new start reads it back', () => {
    const { fixture, group } = render();

    // Stands in for a tap on a radio; the choice travels in detail.value.
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'reduced' } }));
    fixture.detectChanges();

    expect(localStorage.getItem(PHOTO_SIZE_KEY)).toBe('reduced');
    expect(group.value).toBe('reduced');
    // After the reset a new service instance is built, which can learn the choice only from
    // localStorage.
    TestBed.resetTestingModule();
    expect(TestBed.inject(PhotoSizeSetting).value()).toBe('reduced');

    // Original is the default and is kept as no entry, so choosing it removes the key.
    TestBed.inject(PhotoSizeSetting).set('original');
    expect(localStorage.getItem(PHOTO_SIZE_KEY)).toBeNull();
  });
});
