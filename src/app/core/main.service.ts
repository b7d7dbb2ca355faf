import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { ReplaySubject } from 'rxjs';
import type { Preference, Profile, SchoolClass, User } from './records';

/** What the session needs of the user's main realtime channel; the realtime module provides it. */
export interface MainChannel {
  disconnect(): void;
}

/** What the session needs of the user's preference tree; the realtime module provides it. */
export interface PreferenceTree {
  getAllPreferences(): Preference[];
}

/** The app's one client of the service and the owner of the state that lives while the user is signed in. */
@Injectable({ providedIn: 'root' })
export class MainService {
  readonly httpCLient = inject(HttpClient);

  user?: User;
  currentProfile?: Profile;
  currentClass?: SchoolClass;
  classId?: number;
  schoolId?: number;
  /** The current class; starts empty, then every `setCurrentClass` publishes. */
  readonly classe$ = new ReplaySubject<SchoolClass | undefined>(1);
  mainSocket?: MainChannel;
  preferenceManager?: PreferenceTree;
  /** Device paths of the downloaded documents. */
  downloadedFiles: string[] = [];
  /** The pending password-reset token, sent once with the reset request. */
  token?: string;
}
