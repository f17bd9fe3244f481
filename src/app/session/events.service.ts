/*
 * Hands each published value, within the same call, to the subscribers present at that moment,
 * through one shared subject.
 */
import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** A general in-app announcement channel, without replay. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly fooSubject = new Subject<unknown>();

  publishSomeData(data: unknown): void {
    this.fooSubject.next(data);
  }

  getObservable(): Observable<unknown> {
    return this.fooSubject.asObservable();
  }
}
