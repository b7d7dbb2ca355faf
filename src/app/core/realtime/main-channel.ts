import { Injectable, inject, signal } from '@angular/core';
import { type Subscription, exhaustMap, filter, timer } from 'rxjs';
import { AuthSession } from '../auth/auth-session';
import type { Preference, PreferenceMeta, User } from '../records';
import { ChannelFactory } from './channel-factory';
import { PreferenceManager } from './preference-manager';
import type { ChannelStop, SocketChannel } from './socket-channel';

/**
 * Wait before a stopped main channel connects again: long after a refusal, so a refusing service is not
 * hammered; short after the service ended the connection (an older service does so when it restarts).
 */
const RECONNECT_DELAY_MS: Record<ChannelStop, number> = { refused: 5000, ended: 1000 };

/**
 * The signed-in user's main realtime channel and the preference tree it keeps current: opened with the
 * first user record, closed at sign-out. Reading `tree` in a template or a `computed` redraws it after
 * every update the service pushes.
 */
@Injectable({ providedIn: 'root' })
export class MainChannel {
  private readonly authService = inject(AuthSession);
  private readonly channels = inject(ChannelFactory);
  private readonly channel = signal<SocketChannel | undefined>(undefined);
  // Updates change the tree in place, so each one notifies even though the tree stays the same object.
  private readonly preferences = signal<PreferenceManager | undefined>(undefined, { equal: () => false });
  private subscriptions: Subscription[] = [];

  get socket(): SocketChannel | undefined {
    return this.channel();
  }

  get tree(): PreferenceManager | undefined {
    return this.preferences();
  }

  /** Opens the channel with the session's token and builds the tree from the user's `preferences`. */
  open(user: User): void {
    this.close();
    // The service then sends the nodes of each change in one frame, applied as one update of the tree.
    const channel = this.channels.open('', true, {}, { preferenceBatches: true });
    const tree = new PreferenceManager(user.preferences);
    this.channel.set(channel);
    this.preferences.set(tree);
    this.subscriptions = [
      channel.fromEvent('updatePreference').subscribe((node) => {
        tree.updatePreference(node);
        this.preferences.set(tree);
      }),
      channel.fromEvent('updatePreferences').subscribe((nodes) => {
        tree.updatePreferences(nodes);
        this.preferences.set(tree);
      }),
      // Whatever ended the connection, it comes back once the session holds a valid token; the service then
      // sends every node of the tree again, merged in place, so nothing missed in the gap stays behind.
      channel.stops
        .pipe(
          exhaustMap((reason) =>
            timer(RECONNECT_DELAY_MS[reason]).pipe(exhaustMap(() => this.authService.isAuthenticatedOrRefresh())),
          ),
          filter(Boolean),
        )
        .subscribe(() => channel.reconnectWithFreshToken()),
    ];
  }

  /** Tells the service what the user has seen; nothing while the channel is not open. */
  patchMeta(node: Preference, meta: Partial<PreferenceMeta>): void {
    this.channel()?.emit('patchMetaPreference', { id: node.id, type: node.meta.type, meta });
  }

  /** Disconnects the channel and drops the tree. Safe to call when nothing is open. */
  close(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.channel()?.disconnect();
    this.channel.set(undefined);
    this.preferences.set(undefined);
  }
}
