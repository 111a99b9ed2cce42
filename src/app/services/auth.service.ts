/*
 * Sends the login and password-recovery requests through HttpClient; both Observables are cold, so
 * nothing goes out until a caller subscribes.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { backendRequest } from './backend-request';
import { pathSegment } from './path-segment';
import { LoginRequest, LoginResult, PasswordRecoveryAnswer } from './records';

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);

  logIn(request: LoginRequest): Observable<LoginResult> {
    return this.http.post<LoginResult>('/auth/login', request);
  }

  recoverPassword(email: string): Observable<PasswordRecoveryAnswer> {
    // The email becomes part of the path, so pathSegment runs inside the deferred callback.
    return backendRequest(() =>
      this.http.get<PasswordRecoveryAnswer>(`/auth/forgot-password/${pathSegment(email)}`),
    );
  }
}
