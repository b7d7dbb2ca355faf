/*
 * Tests how the main channel comes back after a stop and sends seen marks. The mocked factory
 * hands out a real `SocketChannel` that does not connect by itself, with its `stops` and
 * `reconnectWithFreshToken` replaced: a test pushes a reason into the subject and counts the calls
 * of the mock. Fake timers let the waits pass at once.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of } from 'rxjs';
import { AuthSession } from '../auth/auth-session';
import type { Preference, User } from '../records';
import { setUpSession, validToken } from '../testing/session-testing';
import { ChannelFactory } from './channel-factory';
import { MainChannel } from './main-channel';
import { type ChannelStop, SocketChannel } from './socket-channel';

const USER: User = { id: 5, full_name: 'Awa', email: 'awa@demo.test', photo_url: null, active: true };

describe('MainChannel after a connection that stopped for good', () => {
  let stops: Subject<ChannelStop>;
  let reconnect: ReturnType<typeof vi.fn>;
  let signedIn: boolean;
  let main: MainChannel;

  beforeEach(async () => {
    await setUpSession({ stored: validToken() });
    stops = new Subject<ChannelStop>();
    reconnect = vi.fn();
    signedIn = true;
    // `vi.mocked` changes only the type, so `open` must already be a mock when the session's
    // set-up is done.
    vi.mocked(TestBed.inject(ChannelFactory).open).mockImplementation(() => {
      const channel = new SocketChannel('', false, {}, 'unit-test');
      Object.assign(channel, { stops, reconnectWithFreshToken: reconnect });
      return channel;
    });
    // Reads `signedIn` at each call, so a test may still change it after this set-up.
    vi.spyOn(TestBed.inject(AuthSession), 'isAuthenticatedOrRefresh').mockImplementation(() => of(signedIn));
    main = TestBed.inject(MainChannel);
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['comes back 5 s after a refusal with a fresh token once the session is valid', 'refused', 5000, true, 1],
    ['stays down after a refusal while the session cannot be renewed', 'refused', 5000, false, 0],
    ['comes back 1 s after the service ended it', 'ended', 1000, true, 1],
    ['stays down after the service ended it while the session cannot be renewed', 'ended', 1000, false, 0],
  ] as const)('%s', (_name, reason, wait, valid, reconnections) => {
    signedIn = valid;
    main.open(USER);
    stops.next(reason);
    // One millisecond short of the wait, such as 4999 of 5000 after a refusal, nothing may have
    // happened yet.
    vi.advanceTimersByTime(wait - 1);
    expect(reconnect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reconnect).toHaveBeenCalledTimes(reconnections);
  });

  it('sends a seen mark made as soon as the tree is built', () => {
    const emit = vi.spyOn(SocketChannel.prototype, 'emit');
    main.open(USER);
    // Holds just what `patchMeta` reads from a node: its id and its type.
    const day = { id: 7, meta: { type: 'day_timeline' } } as Preference;
    main.patchMeta(day, { seenValues: [1] });
    expect(emit).toHaveBeenCalledWith('patchMetaPreference', {
      id: 7,
      type: 'day_timeline',
      meta: { seenValues: [1] },
    });
  });

  it('waits once for a burst of stops, and not at all after sign-out', () => {
    main.open(USER);
    stops.next('refused');
    stops.next('ended');
    // `exhaustMap` ignores the second stop while the first one's 5 s wait runs, so the 1 s wait
    // never starts and one reconnection results.
    vi.advanceTimersByTime(5000);
    expect(reconnect).toHaveBeenCalledTimes(1);
    stops.next('refused');
    // Closing unsubscribes from the stops, which cancels the wait in progress; the count therefore
    // stays at 1.
    main.close();
    vi.advanceTimersByTime(5000);
    expect(reconnect).toHaveBeenCalledTimes(1);
    expect([main.socket, main.tree]).toEqual([undefined, undefined]);
  });
});
