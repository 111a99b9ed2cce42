/*
 * Runs the reopening of unsaved cars with a real router and a phone storage held in memory, while
 * a stubbed modal controller records in `opened` what each editor would receive. Tests put drafts
 * into the storage, start the service on a URL, and deliver camera results through `results.emit`.
 * The service works through its steps in a chain, so `idle` is awaited before the outcome is
 * checked. Two smaller groups call plain functions: one picks out camera photos, the other decides
 * how an opening meets a kept draft.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Component } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { MemoryPhoneStorage } from '../../../../testing/memory-phone-storage';
import { CarEditorOpening } from '../car-editor-opening';
import { CarDraft, RestoredDraft } from './car-draft';
import { draftMeeting } from './draft-meeting';
import { DraftReopening } from './draft-reopening';
import { DRAFTS_STORAGE } from './drafts';
import { RestoredCameraPhotos } from './restored-camera-photos';
import {
  APP_RESTORED_RESULTS,
  RestoredPluginResult,
  restoredCameraPhoto,
} from '../../../services/platform/app-restored-result';
import { storeToken, storeUser } from '../../../../testing/stored-sign-in';
import { ToastService } from '../../../services/toast.service';

@Component({ template: '' })
class Blank {}

// "JPEG" in base64, enough for a photo the camera hands over.
const CAMERA_BASE64 = btoa('\xff\xd8JPEG');
/**
 * The override is shallow: passing `data` replaces the whole object, so the case with empty bytes
 * has no `format` either.
 */
const cameraResult = (fields: Partial<RestoredPluginResult> = {}): RestoredPluginResult => ({
  pluginId: 'Camera',
  methodName: 'getPhoto',
  success: true,
  data: { base64String: CAMERA_BASE64, format: 'jpeg' },
  ...fields,
});

/**
 * Filled in enough to count as touched, as the service removes an untouched draft instead of
 * opening it. Overriding `values` replaces them all, the VIN included.
 */
function draft(account: string, fields: Partial<CarDraft> = {}): CarDraft {
  return {
    account,
    slot: 'new',
    car: null,
    auctionId: 'a-1',
    values: { vin: '1FTFW1E50MF000001', make: 'FORD', type: 'Vehicle' },
    vinRule: 'optional',
    photos: [],
    sentSave: null,
    updatedAt: 1,
    ...fields,
  };
}

describe('DraftReopening', () => {
  let store: MemoryPhoneStorage<CarDraft>;
  // Does nothing until the service listens; the stub then puts the service's handler here, so that
  // a test can play the plugin.
  const results: { emit: (result: RestoredPluginResult) => void } = { emit: () => undefined };
  let opened: CarEditorOpening[];

  async function start(url = '/tabs/home'): Promise<DraftReopening> {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', component: Blank }]),
        { provide: DRAFTS_STORAGE, useValue: store },
        { provide: ToastService, useValue: { presentToast: vi.fn() } },
        { provide: AlertController, useValue: {} },
        {
          provide: APP_RESTORED_RESULTS,
          useValue: {
            listen: async (handler: (result: RestoredPluginResult) => void) =>
              void (results.emit = handler),
          },
        },
        {
          provide: ModalController,
          useValue: {
            create: async ({ componentProps }: { componentProps: CarEditorOpening }) => {
              opened.push(componentProps);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    // The URL is settled before the service starts, so `start` checks it directly instead of
    // waiting for a navigation to end.
    await TestBed.inject(Router).navigateByUrl(url);
    const restore = TestBed.inject(DraftReopening);
    restore.start();
    await restore.idle();
    return restore;
  }

  const keep = (kept: CarDraft) => store.write([kept.account, kept.slot], kept);

  beforeEach(() => {
    store = new MemoryPhoneStorage<CarDraft>();
    results.emit = () => undefined;
    opened = [];
    storeToken('token');
    storeUser({ id: 'seller-1' } as never);
  });

  it('opens the seller’s newest draft at start with its photos, and no other seller’s', async () => {
    await keep(draft('seller-1', { updatedAt: 5, photos: [{ id: 'p1', fileName: 'image1.jpg' }] }));
    await store.writeBlob(['seller-1', 'new', 'p1'], new Blob(['x']));
    // Newer than the signed-in seller's draft, 9 against 5, so a choice by time alone would open
    // the wrong one.
    await keep(draft('seller-2', { updatedAt: 9 }));
    await start();
    expect(opened).toHaveLength(1);
    const restored = opened[0].draft as RestoredDraft;
    expect(restored.draft.account).toBe('seller-1');
    expect(restored.photos.map((p) => p.photo.fileName)).toEqual(['image1.jpg']);
  });

  it('opens nothing on the sign-in screen, nor for a seller without drafts', async () => {
    await keep(draft('seller-2'));
    await start();
    localStorage.clear();
    await TestBed.inject(Router).navigateByUrl('/authentication');
    expect(opened).toEqual([]);
  });

  it('a camera photo delivered after Android ended the app joins the draft it was taken for', async () => {
    await keep(draft('seller-1', { photos: [{ id: 'p1', fileName: 'image1.jpg' }] }));
    await store.writeBlob(['seller-1', 'new', 'p1'], new Blob(['x']));
    // The start-up check finds the editor open already: the photo's own opening came first.
    TestBed.resetTestingModule();
    const restore = await startWithPhotoFirst();
    await restore.idle();

    expect(opened).toHaveLength(1);
    const restored = opened[0].draft as RestoredDraft;
    expect(restored.photos).toHaveLength(2);
    expect(restored.draft.values.make).toBe('FORD');
    const kept = (await store.read(['seller-1', 'new']))!;
    expect(kept.photos).toHaveLength(2);
    const bytes = await store.readBlob(['seller-1', 'new', kept.photos[1].id]);
    expect(bytes?.type).toBe('image/jpeg');
    // Two leading bytes and the four letters of "JPEG" make six, so the base64 was decoded before
    // it was stored.
    expect(bytes?.size).toBe(6);
  });

  it('hands a photo to the editor already open, through the photos it reads, instead of opening another', async () => {
    const restore = await start();
    const photos = TestBed.inject(RestoredCameraPhotos);
    // Stands for an open editor: `taken` holds until the returned function is called, and
    // meanwhile an arriving photo is delivered here rather than joined to a draft.
    const closed = photos.editorOpened();
    results.emit(cameraResult());
    await restore.idle();
    expect(photos.take()).toEqual([CAMERA_BASE64]);
    expect(opened).toEqual([]);
    closed();
    expect(photos.taken).toBe(false);
  });

  async function startWithPhotoFirst(): Promise<DraftReopening> {
    // The start-up check does not run on this screen, though the seller is signed in, so the photo
    // gets to open its draft first.
    const restore = await start('/authentication');
    results.emit(cameraResult());
    await restore.idle();
    // The editor that the photo opened is now the open one.
    TestBed.inject(RestoredCameraPhotos).editorOpened();
    // Two guards keep a second editor from opening now: `photoArrived` has noted the account in
    // `checkedFor`, and an editor holds the camera photos.
    await TestBed.inject(Router).navigateByUrl('/tabs/home');
    return restore;
  }
});

describe('restored plugin results', () => {
  // The four refused cases each change one field of the accepted result, so each shows a condition
  // that is enough to give null.
  it.each([
    ['the camera’s photo', cameraResult(), CAMERA_BASE64],
    ['a failed camera call', cameraResult({ success: false }), null],
    ['a photo without bytes', cameraResult({ data: { base64String: '' } }), null],
    ['the library picker', cameraResult({ methodName: 'pickImages' }), null],
    ['another plugin', cameraResult({ pluginId: 'Browser' }), null],
  ])('%s', (_case, result, base64) => {
    expect(restoredCameraPhoto(result)).toBe(base64);
  });
});

describe('an opening meeting a kept draft', () => {
  // Adds values that a form has without the seller typing anything; a draft holding just these and
  // an empty VIN must still count as untouched.
  const kept = (values: CarDraft['values'], slot: CarDraft['slot'] = 'new') =>
    draft('s', {
      slot,
      values: { type: 'Vehicle', key: 'unknown', drives: 'unknown', runs: 'unknown', ...values },
    });

  // An untouched draft is dropped before anything else is compared. After that a slot other than
  // 'new', such as 'car:c1', restores without a look at the VIN. For a new car the VINs are
  // compared in upper case: '1FT' meets '1ft' and restores, while '2FT', or no VIN on either side,
  // leads to the question.
  it.each([
    ['the same VIN scanned again', kept({ vin: '1FT', make: 'FORD' }), { vin: '1ft' }, 'restore'],
    ['another VIN scanned', kept({ vin: '1FT', make: 'FORD' }), { vin: '2FT' }, 'ask'],
    ['Skip while a car without VIN was left', kept({ make: 'FORD' }), {}, 'ask'],
    [
      'a VIN scanned while a car without VIN was left',
      kept({ make: 'FORD' }),
      { vin: '2FT' },
      'ask',
    ],
    ['a draft with nothing in it', kept({ vin: '' }), { vin: '2FT' }, 'drop'],
    [
      'the same existing car',
      kept({ make: 'FORD' }, 'car:c1'),
      { carToEdit: { id: 'c1' } as never },
      'restore',
    ],
  ])('%s', (_case, found, inputs, meeting) => {
    expect(draftMeeting(found, inputs)).toBe(meeting);
  });
});
