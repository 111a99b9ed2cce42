import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { STORAGE_KEYS } from '../services/sign-in-state';
import { AuthGuard } from './auth.guard';

describe('AuthGuard', () => {
  const navigate = vi.fn(() => Promise.resolve(true));
  const signInTree = { toString: () => '/authentication' };
  const createUrlTree = vi.fn(() => signInTree);
  // The session reads the storage once, when it is first injected.
  const guard = () => TestBed.inject(AuthGuard);

  beforeEach(() => {
    navigate.mockClear();
    createUrlTree.mockClear();
    TestBed.configureTestingModule({
      providers: [{ provide: Router, useValue: { navigate, createUrlTree } }],
    });
  });

  it('refuses a visitor without a token and sends them to sign in', () => {
    expect(guard().canActivate()).toBe(false);
    expect(navigate).toHaveBeenCalledWith(['/authentication']);
  });

  it.each(['a.b.c', ''])('admits any stored token, the empty text included (%j)', (token) => {
    localStorage.setItem(STORAGE_KEYS.jwtToken, token);
    expect(guard().canActivate()).toBe(true);
    expect(guard().canMatch()).toBe(true);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('sends a visitor without a token to sign in while routes are still being matched', () => {
    expect(guard().canMatch()).toBe(signInTree);
    expect(createUrlTree).toHaveBeenCalledWith(['/authentication']);
  });
});
