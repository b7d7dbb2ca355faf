import { TestBed } from '@angular/core/testing';
import { Subject, of } from 'rxjs';
import { AuthSession } from '../auth/auth-session';
import type { User } from '../records';
import { setUpSession, validToken } from '../testing/session-testing';
import { ChannelFactory } from './channel-factory';
import { MainChannel } from './main-channel';
import { SocketChannel } from './socket-channel';

const USER: User = { id: 5, full_name: 'Awa', email: 'awa@demo.test', photo_url: null, active: true };

describe('MainChannel after a refused connection', () => {
  let refusals: Subject<void>;
  let reconnect: ReturnType<typeof vi.fn>;
  let signedIn: boolean;
  let main: MainChannel;

  beforeEach(async () => {
    await setUpSession({ stored: validToken() });
    refusals = new Subject<void>();
    reconnect = vi.fn();
    signedIn = true;
    vi.mocked(TestBed.inject(ChannelFactory).open).mockImplementation(() => {
      const channel = new SocketChannel('', false, {}, 'unit-test');
      Object.assign(channel, { refusals, reconnectWithFreshToken: reconnect });
      return channel;
    });
    vi.spyOn(TestBed.inject(AuthSession), 'isAuthenticatedOrRefresh').mockImplementation(() => of(signedIn));
    main = TestBed.inject(MainChannel);
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['comes back 5 s later with a fresh token once the session is valid', true, 1],
    ['stays down while the session cannot be renewed', false, 0],
  ])('%s', (_name, valid, reconnections) => {
    signedIn = valid;
    main.open(USER);
    refusals.next();
    vi.advanceTimersByTime(4999);
    expect(reconnect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reconnect).toHaveBeenCalledTimes(reconnections);
  });

  it('waits once for a burst of refusals, and not at all after sign-out', () => {
    main.open(USER);
    refusals.next();
    refusals.next();
    vi.advanceTimersByTime(5000);
    expect(reconnect).toHaveBeenCalledTimes(1);
    refusals.next();
    main.close();
    vi.advanceTimersByTime(5000);
    expect(reconnect).toHaveBeenCalledTimes(1);
    expect([main.socket, main.tree]).toEqual([undefined, undefined]);
  });
});
