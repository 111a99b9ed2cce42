import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { STORAGE_KEYS } from '../../services/sign-in-state';
import { TabName, TabsPage } from './tabs.page';

describe('TabsPage', () => {
  let fixture: ComponentFixture<TabsPage>;
  let page: TabsPage;
  const navigateForward = vi.fn(() => Promise.resolve(true));
  const navigateRoot = vi.fn(() => Promise.resolve(true));

  const icons = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-tab-button')].map((button) => {
      const icon = button.querySelector('ion-icon') as HTMLElement & { name: string };
      const emphasis = icon.classList.contains('scale-in-center') ? ' +scale-in-center' : '';
      return `${button.querySelector('ion-label')!.textContent!.trim()}: ${icon.name}${emphasis}`;
    });
  const select = async (tab: TabName) => {
    page.getSelectedTab({ tab });
    fixture.detectChanges();
    await fixture.whenStable();
  };

  beforeEach(async () => {
    navigateForward.mockClear();
    navigateRoot.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: NavController, useValue: { navigateForward, navigateRoot } },
      ],
    });
    fixture = TestBed.createComponent(TabsPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
  });

  it('emphasises nothing before the tabs report a selection', () => {
    expect(page.activeTab()).toBeNull();
    expect(icons()).toEqual([
      'Scan: barcode-outline',
      'Auctions: car-sport-outline',
      'Profile: person-circle-outline',
      'Logout: log-out-outline',
    ]);
  });

  it.each<[TabName, string[]]>([
    [
      'profile',
      [
        'Scan: barcode-outline',
        'Auctions: car-sport-outline',
        'Profile: person-circle +scale-in-center',
      ],
    ],
    [
      'scanner',
      [
        'Scan: barcode +scale-in-center',
        'Auctions: car-sport-outline',
        'Profile: person-circle-outline',
      ],
    ],
    [
      'home',
      [
        'Scan: barcode-outline',
        'Auctions: car-sport +scale-in-center',
        'Profile: person-circle-outline',
      ],
    ],
  ])('selecting %s fills its icon alone and emphasises it', async (tab, expected) => {
    await select(tab);
    expect(icons()).toEqual([...expected, 'Logout: log-out-outline']);
    await select(tab);
    expect(page.activeTab()).toBe(tab);
    expect(icons()).toEqual([...expected, 'Logout: log-out-outline']);
  });

  it('logout removes the token and the user, keeps the auction, logs and shows the sign-in screen as root', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    localStorage.setItem(STORAGE_KEYS.jwtToken, 'tok');
    localStorage.setItem(STORAGE_KEYS.user, '{"id":"1"}');
    localStorage.setItem(STORAGE_KEYS.auctionId, '12');
    await select('profile');

    const logoutButton = [...fixture.nativeElement.querySelectorAll('ion-tab-button')].at(-1);
    (logoutButton as HTMLElement).click();

    expect(localStorage.getItem(STORAGE_KEYS.jwtToken)).toBeNull();
    expect(localStorage.getItem(STORAGE_KEYS.user)).toBeNull();
    expect(localStorage.getItem(STORAGE_KEYS.auctionId)).toBe('12');
    expect(log).toHaveBeenCalledWith('logout');
    // As root: the shell and its screens are dropped, not kept for the next sign-in.
    expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('authentication');
    expect(page.activeTab()).toBe('profile');
    log.mockRestore();
  });

  it('openScaner steps forward to "scan-vin"', () => {
    page.openScaner();
    expect(navigateForward).toHaveBeenCalledExactlyOnceWith('scan-vin');
  });
});
