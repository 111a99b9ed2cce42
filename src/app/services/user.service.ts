import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { ACCESS_TOKEN_HEADER } from '../../../contract/session';
import { isBackendUrl } from './http/backend-url';
import { withSignInToken } from './http/auth-token.interceptor';
import { tokenRenewalContext } from './http/session-expiry.interceptor';
import { ProfileUpdateRequest, User } from './records';
import { SessionService } from './session.service';

@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly http = inject(HttpClient);
  private readonly session = inject(SessionService);

  /** The signed-in user's record; at sign-in, with the token that is not stored yet. */
  getUserDetails(accessToken?: string): Observable<User> {
    const context = accessToken === undefined ? undefined : withSignInToken(accessToken);
    return this.http.get<User>('/auth/me', { context });
  }

  /**
   * Saves the profile. A new e-mail address ends every earlier token, this session's too: the
   * answer then carries the token it goes on with.
   */
  updateUserDetails(request: ProfileUpdateRequest): Observable<User | null> {
    const context = tokenRenewalContext();
    return this.session.renewing(
      this.http.put<User | null>('/users/profile', request, { observe: 'response', context }).pipe(
        map((response) => {
          const renewed = response.headers.get(ACCESS_TOKEN_HEADER);
          if (renewed && response.url !== null && isBackendUrl(response.url))
            this.session.renewToken(renewed);
          return response.body;
        }),
      ),
    );
  }
}
