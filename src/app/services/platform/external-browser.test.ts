/*
 * Follows a call to ExternalBrowser.open down to whatever opens the page, once through a double
 * and once through the token's own factory.
 */
import { TestBed } from '@angular/core/testing';
import { BROWSER_PLUGIN, BrowserPlugin, ExternalBrowser } from './external-browser';

describe('ExternalBrowser', () => {
  it('opens the page in a window named "_blank" with the tertiary toolbar colour', async () => {
    const plugin: BrowserPlugin = { open: vi.fn(() => Promise.resolve()) };
    TestBed.configureTestingModule({ providers: [{ provide: BROWSER_PLUGIN, useValue: plugin }] });
    await TestBed.inject(ExternalBrowser).open('https://www.example.com/');
    expect(plugin.open).toHaveBeenCalledExactlyOnceWith({
      url: 'https://www.example.com/',
      windowName: '_blank',
      toolbarColor: '#375BB8',
    });
  });

  // Nothing is provided for the token here, so its factory asks Device, finds no native bridge and
  // picks the window.open branch.
  it('on the web, a new tab opens with the address', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    try {
      await TestBed.inject(ExternalBrowser).open('https://www.example.com/');
      expect(open).toHaveBeenCalledExactlyOnceWith('https://www.example.com/', '_blank');
    } finally {
      // Restored even when an expectation fails, so the spy cannot outlive this test.
      open.mockRestore();
    }
  });
});
