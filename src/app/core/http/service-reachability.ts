import { Injectable } from '@angular/core';

/** Whether the last request to the service got an answer at all, as the HTTP layer saw it. */
@Injectable({ providedIn: 'root' })
export class ServiceReachability {
  private answered = true;

  get unreachable(): boolean {
    return !this.answered;
  }

  /** Status 0 means that no answer came: no network, or the service is down. */
  record(status: number): void {
    this.answered = status !== 0;
  }
}
