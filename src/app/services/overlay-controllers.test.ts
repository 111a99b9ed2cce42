/*
 * Checks both ways MODALS gets its controller: built by its own factory when the injector has no
 * ModalController, and taken from the injector when one is provided.
 */
import { TestBed } from '@angular/core/testing';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { MODALS } from './overlay-controllers';

describe('the modal controller', () => {
  it('is made once, at the root, on first use', () => {
    TestBed.configureTestingModule({
      providers: [{ provide: ConfigToken, useValue: {} }, AngularDelegate],
    });
    const modals = TestBed.inject(MODALS);
    expect(modals).toBeInstanceOf(ModalController);
    expect(TestBed.inject(MODALS)).toBe(modals);
  });

  it('is the one provided, where one is', () => {
    const modals = { getTop: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
    expect(TestBed.inject(MODALS)).toBe(modals);
  });
});
