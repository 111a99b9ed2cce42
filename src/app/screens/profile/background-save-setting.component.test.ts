/*
 * Follows the background save choice from the rendered toggle through the shared setting to
 * localStorage and back.
 */
import { TestBed } from '@angular/core/testing';
import { BACKGROUND_SAVE_KEY, BackgroundSaveSetting } from '../../services/background-save';
import {
  BACKGROUND_SAVE_LABEL,
  BackgroundSaveSettingComponent,
} from './background-save-setting.component';

describe('the background save setting', () => {
  it('is off by default, is kept on this phone when turned on, and read back by a new start', () => {
    const fixture = TestBed.createComponent(BackgroundSaveSettingComponent);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const toggle = root.querySelector('ion-toggle') as HTMLElement & { checked: boolean };
    expect(toggle.textContent?.trim()).toBe(BACKGROUND_SAVE_LABEL);
    expect(toggle.checked).toBe(false);
    expect(TestBed.inject(BackgroundSaveSetting).value()).toBe(false);

    // Sent by hand in the shape the template reads, with the choice in detail.checked.
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    fixture.detectChanges();
    expect(localStorage.getItem(BACKGROUND_SAVE_KEY)).toBe('on');
    expect(toggle.checked).toBe(true);

    // The reset drops the service instance, so the next one can know the choice only from
    // localStorage.
    TestBed.resetTestingModule();
    expect(TestBed.inject(BackgroundSaveSetting).value()).toBe(true);
    TestBed.inject(BackgroundSaveSetting).set(false);
    // Off is kept as no entry at all, the same as before a first choice.
    expect(localStorage.getItem(BACKGROUND_SAVE_KEY)).toBeNull();
  });
});
