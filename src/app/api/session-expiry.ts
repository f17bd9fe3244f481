import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Announces that the backend refused the session's token (401 on an authorised request). The
 * clients sit below the shell, so they only announce; the shell ends the session.
 */
@Injectable({ providedIn: 'root' })
export class SessionExpiry {
  private readonly expirada = new Subject<void>();

  avisar(): void {
    this.expirada.next();
  }

  alExpirar(): Observable<void> {
    return this.expirada.asObservable();
  }
}
