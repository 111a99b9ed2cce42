import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot, UrlTree } from '@angular/router';
import { storedToken } from '../services/sign-in-state';

/** Admits a user whose token is stored, whatever its value; sends anyone else to sign in. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly router = inject(Router);

  canActivate(_route?: ActivatedRouteSnapshot, _state?: RouterStateSnapshot): boolean {
    if (storedToken() !== null) return true;
    void this.router.navigate(['/authentication']);
    return false;
  }

  /** The same test while routes are matched, before any guarded module is fetched. */
  canMatch(): boolean | UrlTree {
    return storedToken() !== null || this.router.createUrlTree(['/authentication']);
  }
}
