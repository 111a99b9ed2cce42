/*
 * Runs the profile page against stubs that record what it asks for, from a user in localStorage
 * through edit mode to the answer of a save. The helper open stores the user first and creates the
 * page afterwards, since the page shows what it finds stored. A save then leaves its request in
 * requests and an unanswered Subject in updates, through which the test answers when it chooses.
 * Loading calls are kept in events, and the outcome is read from the rendered text, the form, the
 * storage and the toast.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { LoadingService } from '../../services/loading.service';
import { getRandomColor } from '../../services/random-color';
import { ProfileUpdateRequest, User } from '../../services/records';
import { STORAGE_KEYS } from '../../services/sign-in-state';
import { ToastService } from '../../services/toast.service';
import { UserService } from '../../services/user.service';
import { UtilitiesService } from '../../services/utilities.service';
import { PROFILE_NOT_SAVED, PROFILE_SAVED, ProfilePage } from './profile.page';
import { US_STATES } from './us-states';

/**
 * The names are in lower case, so the capitals in 'SC' and 'Sam Carter' must come from the view.
 * The company has no form field and must not turn up in the form's values or in a request.
 */
const SAM: User = {
  id: '1',
  firstName: 'sam',
  lastName: 'carter',
  email: 'seller@example.com',
  phone: '(614) 555-0142',
  address1: '1200 Auction Way',
  address2: 'Suite 4',
  city: 'Columbus',
  state: 'OH',
  zip: '43215',
  company: 'Carter Motors',
};

describe('ProfilePage', () => {
  let fixture: ComponentFixture<ProfilePage>;
  let page: ProfilePage;
  let updates: Subject<User | null>[];
  const requests: ProfileUpdateRequest[] = [];
  const events: string[] = [];
  const users = {
    updateUserDetails: vi.fn((request: ProfileUpdateRequest) => {
      requests.push(request);
      // The test never completes this Subject, so the page has to finish a save on the value or
      // the error alone; waiting for completion would leave the loading overlay up.
      const answer = new Subject<User | null>();
      updates.push(answer);
      return answer;
    }),
  };
  // Both stubs write to one list, so a test can check the order of the two calls and that neither
  // comes twice.
  const loading = {
    presentLoading: vi.fn(() => events.push('presentLoading')),
    dismissLoading: vi.fn(() => events.push('dismissLoading')),
  };
  const toasts = { presentToast: vi.fn() };

  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  // Gives undefined when no Save button is drawn, which the tests take as the sign of read-only
  // mode.
  const saveButton = () =>
    [...fixture.nativeElement.querySelectorAll('ion-button')].find(
      (b: HTMLElement) => b.textContent?.trim() === 'Save',
    ) as (HTMLElement & { disabled: boolean }) | undefined;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const open = async (stored: Partial<User> | null) => {
    // Signed in: the profile is a tab, which only a stored token reaches.
    localStorage.setItem(STORAGE_KEYS.jwtToken, 'token');
    if (stored) localStorage.setItem(STORAGE_KEYS.user, JSON.stringify(stored));
    fixture = TestBed.createComponent(ProfilePage);
    page = fixture.componentInstance;
    await render();
  };
  const controls = () => page.formProfileDetails.controls;

  beforeEach(() => {
    // Forgets earlier calls, which the checks for exactly one toast depend on; the stubs keep
    // their implementations.
    vi.clearAllMocks();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Emptied in place, because the stubs push to these same arrays.
    requests.length = 0;
    events.length = 0;
    updates = [];
    // The real getRandomColor stands behind the utilities stub, so the avatar tests compare
    // colours that were really computed.
    TestBed.configureTestingModule({
      providers: [
        { provide: UserService, useValue: users },
        { provide: LoadingService, useValue: loading },
        { provide: ToastService, useValue: toasts },
        { provide: UtilitiesService, useValue: { getRandomColor } },
      ],
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows nothing and leaves the form empty without a stored user', async () => {
    await open(null);
    expect(page.userProfile()).toBeNull();
    expect(fixture.nativeElement.querySelector('form')).toBeNull();
    expect(fixture.nativeElement.querySelector('.avatar')).toBeNull();
    // The loose comparison accepts null and undefined alike as an empty field.
    expect(Object.values(page.formProfileDetails.getRawValue()).every((v) => v == null)).toBe(true);
  });

  it('shows the stored user read-only, with initials, name, e-mail and location', async () => {
    await open(SAM);
    const avatar = fixture.nativeElement.querySelector('.avatar') as HTMLElement;
    expect(avatar.textContent?.trim()).toBe('SC');
    expect(text()).toContain('Sam Carter');
    expect(text()).toContain('seller@example.com');
    expect(text()).toContain('1200 Auction Way, Columbus, OH, 43215');
    expect(text()).toContain('Edit profile');
    expect(saveButton()).toBeUndefined();
    // The form holds the names as stored, without the capitals of the view, and has no place for
    // id or company.
    expect(page.formProfileDetails.getRawValue()).toEqual({
      firstName: 'sam',
      lastName: 'carter',
      email: 'seller@example.com',
      phone: '(614) 555-0142',
      address1: '1200 Auction Way',
      address2: 'Suite 4',
      city: 'Columbus',
      state: 'OH',
      zip: '43215',
    });
  });

  it('leaves the places of missing location parts empty', async () => {
    await open({ id: '2', firstName: 'Dana', lastName: 'Brooks', city: 'Austin' });
    // The four parts are '', 'Austin', '' and '', joined with a comma and a blank, which gives ',
    // Austin, , '.
    expect(text()).toContain(', Austin, , ');
  });

  describe('avatar colours', () => {
    // The name 'a' has no second character and 'Li' no third, so both colours fall back to the
    // black of a missing name.
    it.each([
      // The second letter "o" fills, the third letter "i" of the last name borders.
      ['Tom', 'Smith', 'rgba(139, 192, 180, 0.6)', '2px solid rgba(35, 85, 108, 0.8)'],
      ['a', 'Li', 'rgba(0, 0, 0, 0.6)', '2px solid rgba(0, 0, 0, 0.8)'],
      [undefined, undefined, 'rgba(0, 0, 0, 0.6)', '2px solid rgba(0, 0, 0, 0.8)'],
    ])('%s %s: fill %s, border %s', async (firstName, lastName, fill, border) => {
      await open({ id: '3', firstName, lastName });
      expect(page.avatarFill()).toBe(fill);
      expect(page.avatarBorder()).toBe(border);
      const avatar = fixture.nativeElement.querySelector('.avatar') as HTMLElement;
      expect(avatar.style.backgroundColor).toBe(fill);
      expect(avatar.style.border).toBe(border);
    });
  });

  it('draws the text fields in order, by name, labelled, starred where edit mode requires them', async () => {
    await open(SAM);
    page.editProfile();
    await render();
    type Input = HTMLElement & {
      label?: string;
      type?: string;
      inputmode?: string;
      value?: string;
    };
    const inputs = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll<Input>('form ion-input'),
    ];
    // The label may be a property or slotted content, so both are tried. Runs of white space
    // become one blank, so line breaks between the text and its star do not matter.
    const label = (input: Input) =>
      input.label ??
      input.querySelector('[slot="label"]')?.textContent?.replace(/\s+/g, ' ').trim();
    // State is absent because it is a select and the query takes ion-input only. An unset type
    // counts as 'text', while an unset inputmode stays undefined.
    expect(
      inputs.map((input) => [
        input.getAttribute('formcontrolname'),
        label(input),
        input.type ?? 'text',
        input.inputmode,
        input.value,
      ]),
    ).toEqual([
      ['firstName', 'First Name *', 'text', undefined, 'sam'],
      ['lastName', 'Last Name *', 'text', undefined, 'carter'],
      ['email', 'Email *', 'email', 'email', 'seller@example.com'],
      ['phone', 'Phone *', 'tel', 'tel', '(614) 555-0142'],
      ['address1', 'Address 1', 'text', undefined, '1200 Auction Way'],
      ['address2', 'Address 2', 'text', undefined, 'Suite 4'],
      ['city', 'City *', 'text', undefined, 'Columbus'],
      ['zip', 'Zip', 'text', 'numeric', '43215'],
    ]);
  });

  it('draws the details afresh for each mode, the inputs with their new frame', async () => {
    await open(SAM);
    const before = fixture.nativeElement.querySelector('form ion-input') as HTMLElement;
    page.editProfile();
    await render();
    const editing = fixture.nativeElement.querySelector('form ion-input') as HTMLElement & {
      fill?: string;
    };
    // Identity is compared here: merely setting the fill on the old element would satisfy the last
    // check but fail these two.
    expect(editing).not.toBe(before);
    expect(before.isConnected).toBe(false);
    expect(editing.fill).toBe('outline');
  });

  describe('edit mode', () => {
    // Each test here starts from a complete record, so Save is enabled until a required field is
    // emptied.
    beforeEach(async () => {
      await open(SAM);
      page.editProfile();
      await render();
    });

    it('offers the states by name and stores the chosen code', async () => {
      const options = [...fixture.nativeElement.querySelectorAll('ion-select-option')];
      expect(options.map((o) => o.textContent.trim())).toEqual(US_STATES.map((s) => s.label));
      expect(US_STATES).toHaveLength(59);
      // The label is what the seller reads and the value what the form stores; looking up one by
      // label and one by code checks the pairing both ways.
      const alaska = options.find((o) => o.textContent.trim() === 'Alaska') as {
        value: string;
      };
      expect(alaska.value).toBe('AK');
      const arkansas = options.find((o) => (o as { value: string }).value === 'AR');
      expect(arkansas.textContent.trim()).toBe('Arkansas');
    });

    // The rows are the five names of REQUIRED_FIELDS; the null for lastName shows that it counts
    // as empty just as '' does.
    it.each([
      ['firstName', ''],
      ['lastName', null],
      ['email', ''],
      ['phone', ''],
      ['city', ''],
    ] as const)('emptying %s disables Save', async (field, empty) => {
      expect(saveButton()!.disabled).toBe(false);
      controls()[field].setValue(empty);
      await render();
      expect(saveButton()!.disabled).toBe(true);
    });

    it('enables Save with only blanks, an e-mail without "@", and the optional fields emptied', async () => {
      // Only emptiness disables Save: a single blank has length 1 and passes, and the form of the
      // e-mail is not looked at.
      controls().firstName.setValue(' ');
      controls().email.setValue('not-an-address');
      controls().address1.setValue('');
      controls().address2.setValue('');
      controls().state.setValue(null);
      controls().zip.setValue('');
      await render();
      expect(saveButton()!.disabled).toBe(false);
    });

    it('a record answer: shown, stored, read-only again, success toast; the form keeps what was typed', async () => {
      controls().firstName.setValue('Samuel');
      controls().state.setValue('AK');
      controls().address2.setValue('');
      saveButton()!.click();
      expect(requests).toEqual([
        {
          firstName: 'Samuel',
          lastName: 'carter',
          email: 'seller@example.com',
          phone: '(614) 555-0142',
          address1: '1200 Auction Way',
          address2: '',
          city: 'Columbus',
          state: 'AK',
          zip: '43215',
        },
      ]);
      // toEqual ignores the order of keys, so the order of the request's fields is checked
      // separately.
      expect(Object.keys(requests[0])).toEqual([
        'firstName',
        'lastName',
        'email',
        'phone',
        'address1',
        'address2',
        'city',
        'state',
        'zip',
      ]);

      // The answer says 'Sammy' where 'Samuel' was typed, so the checks can tell the two apart:
      // the view and the storage take the answer, the form keeps the typed name.
      const saved: User = { ...SAM, firstName: 'Sammy', state: 'AK', address2: '' };
      updates[0].next(saved);
      await render();
      expect(page.editMode()).toBe(false);
      expect(JSON.parse(localStorage.getItem(STORAGE_KEYS.user)!)).toEqual(saved);
      expect(text()).toContain('Sammy Carter');
      expect(text()).toContain('1200 Auction Way, Columbus, AK, 43215');
      expect(controls().firstName.value).toBe('Samuel');
      expect(saveButton()).toBeUndefined();
      expect(toasts.presentToast).toHaveBeenCalledExactlyOnceWith(
        PROFILE_SAVED,
        'success',
        5000,
        true,
      );
      expect(events).toEqual(['presentLoading', 'dismissLoading']);
    });

    it('moves focus to the name as the tapped button goes: into edit mode, and out on a save', async () => {
      const heading = () => fixture.nativeElement.querySelector('h2.name') as HTMLElement;
      // The beforeEach has already entered edit mode, so this checks the first of the two moves.
      expect(document.activeElement).toBe(heading());
      // Takes focus away from the heading, which would otherwise still have it, and the last check
      // would prove nothing.
      saveButton()!.focus();
      saveButton()!.click();
      updates[0].next({ ...SAM });
      await render();
      expect(saveButton()).toBeUndefined();
      expect(document.activeElement).toBe(heading());
    });

    // A null answer arrives as an ordinary value and not as an error, yet has to end the same way
    // as a status of 500.
    it.each([
      ['an empty answer', (answer: Subject<User | null>) => answer.next(null)],
      [
        'a failure',
        (answer: Subject<User | null>) =>
          answer.error(new HttpErrorResponse({ status: 500, error: { message: 'x' } })),
      ],
    ])(
      '%s: warning toast, edit mode and the typed values stay, nothing stored',
      async (_case, answerWith) => {
        controls().phone.setValue('555 0000');
        controls().city.setValue('Dayton');
        page.saveProfileDetails();
        answerWith(updates[0]);
        await render();
        expect(toasts.presentToast).toHaveBeenCalledExactlyOnceWith(
          PROFILE_NOT_SAVED,
          'warning',
          6000,
          true,
        );
        expect(page.editMode()).toBe(true);
        expect(controls().phone.value).toBe('555 0000');
        expect(controls().city.value).toBe('Dayton');
        // The new phone and city live in the form only; the shown record and the stored one are
        // still the old user.
        expect(page.userProfile()).toEqual(SAM);
        expect(JSON.parse(localStorage.getItem(STORAGE_KEYS.user)!)).toEqual(SAM);
        expect(events).toEqual(['presentLoading', 'dismissLoading']);
      },
    );
  });

  it('leaves out of the request the fields the stored record lacked, and keeps a null', async () => {
    await open({
      id: '4',
      firstName: 'Omar',
      lastName: 'Reyes',
      email: 'o@x.io',
      phone: null as unknown as string,
      city: 'Phoenix',
    });
    page.editProfile();
    // Called directly, because a null phone counts as empty and would leave the Save button
    // disabled.
    page.saveProfileDetails();
    expect(requests[0]).toEqual({
      firstName: 'Omar',
      lastName: 'Reyes',
      email: 'o@x.io',
      phone: null,
      city: 'Phoenix',
    });
    // Compares the serialized text, in which a null is written out while an undefined or absent
    // field leaves no trace; it also fixes the order of the fields.
    expect(JSON.stringify(requests[0])).toBe(
      '{"firstName":"Omar","lastName":"Reyes","email":"o@x.io","phone":null,"city":"Phoenix"}',
    );
  });
});
