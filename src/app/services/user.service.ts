import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ProfileUpdateRequest, User } from './records';

@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly http = inject(HttpClient);

  getUserDetails(): Observable<User> {
    return this.http.get<User>('/auth/me');
  }

  updateUserDetails(request: ProfileUpdateRequest): Observable<User | null> {
    return this.http.put<User | null>('/users/profile', request);
  }
}
