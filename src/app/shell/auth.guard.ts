import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot, UrlTree } from '@angular/router';
import { SessionService } from '../services/session.service';

/** Admits a user whose token is stored, whatever its value; sends anyone else to sign in. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly router = inject(Router);
  private readonly session = inject(SessionService);

  canActivate(_route?: ActivatedRouteSnapshot, _state?: RouterStateSnapshot): boolean {
    if (this.session.signedIn()) return true;
    void this.router.navigate(['/authentication']);
    return false;
  }

  /** The same test while routes are matched, before any guarded module is fetched. */
  canMatch(): boolean | UrlTree {
    return this.session.signedIn() || this.router.createUrlTree(['/authentication']);
  }
}
