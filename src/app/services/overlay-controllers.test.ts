import { TestBed } from '@angular/core/testing';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { MODALS, POPOVERS } from './overlay-controllers';

describe('the overlay controllers', () => {
  it('are made once, at the root, on first use', () => {
    TestBed.configureTestingModule({
      providers: [{ provide: ConfigToken, useValue: {} }, AngularDelegate],
    });
    const modals = TestBed.inject(MODALS);
    expect(modals).toBeInstanceOf(ModalController);
    expect(TestBed.inject(MODALS)).toBe(modals);
    expect(TestBed.inject(POPOVERS)).toBeInstanceOf(PopoverController);
  });

  it('are the ones provided, where some are', () => {
    const modals = { getTop: vi.fn() };
    const popovers = { getTop: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: modals },
        { provide: PopoverController, useValue: popovers },
      ],
    });
    expect(TestBed.inject(MODALS)).toBe(modals);
    expect(TestBed.inject(POPOVERS)).toBe(popovers);
  });
});
