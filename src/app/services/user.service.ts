import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { withSignInToken } from './http/auth-token.interceptor';
import { ProfileUpdateRequest, User } from './records';

@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly http = inject(HttpClient);

  /** The signed-in user's record; at sign-in, with the token that is not stored yet. */
  getUserDetails(accessToken?: string): Observable<User> {
    const context = accessToken === undefined ? undefined : withSignInToken(accessToken);
    return this.http.get<User>('/auth/me', { context });
  }

  updateUserDetails(request: ProfileUpdateRequest): Observable<User | null> {
    return this.http.put<User | null>('/users/profile', request);
  }
}
