/*
 * Plays the push sequence against a fake messaging platform that writes each request into `calls`,
 * so the tests can compare both content and order. Registration stays pending until a test calls
 * `finishRegistration`, which lets it look at, or change, the state in between. The usual pattern
 * is therefore to start `push.register`, keep its promise, settle the registration and then await
 * the promise. Console methods are mocked, since the service reports its events and failures
 * there.
 */
import { TestBed } from '@angular/core/testing';
import { PushMessaging } from '../../core/platform/push-messaging';
import type { User } from '../../core/records';
import { PushNotifications } from './push-notifications';

/** Records what the push sequence asks of the platform; registration is settled by the test. */
class FakeMessaging implements PushMessaging {
  available = true;
  granted = true;
  readonly calls: string[] = [];
  readonly received: ((notification: unknown) => void)[] = [];
  readonly actions: ((action: unknown) => void)[] = [];
  /**
   * When true, topic and tray calls reject, though they are still recorded first; permission and
   * registration are not affected.
   */
  failing = false;
  /**
   * Callbacks of the registration in progress; set by `register` and dropped once
   * `finishRegistration` has used them.
   */
  private settle?: { resolve: () => void; reject: (error: unknown) => void };

  async requestPermission(): Promise<boolean> {
    this.calls.push('permission');
    return this.granted;
  }

  register(): Promise<void> {
    this.calls.push('register');
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  /** Settles the pending registration and lets the sequence run on. */
  async finishRegistration(error?: unknown): Promise<void> {
    // The service awaits the permission answer before it calls `register`, so `settle` may not
    // exist yet when a test gets here.
    await vi.waitFor(() => expect(this.settle).toBeDefined());
    if (error === undefined) this.settle?.resolve();
    else this.settle?.reject(error);
    // Without this reset, a second round would find the old callbacks, settle a finished promise
    // and leave the new registration pending for good.
    this.settle = undefined;
  }

  onNotificationReceived(listener: (notification: unknown) => void): void {
    this.received.push(listener);
  }

  onNotificationAction(listener: (action: unknown) => void): void {
    this.actions.push(listener);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    // Recorded before the throw, so a failed attempt still shows up in `topics()`.
    this.calls.push(`join ${topic}`);
    if (this.failing) throw new Error('offline');
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.calls.push(`leave ${topic}`);
    if (this.failing) throw new Error('offline');
  }

  async removeAllDeliveredNotifications(): Promise<void> {
    this.calls.push('clear tray');
    if (this.failing) throw new Error('tray busy');
  }

  topics(): string[] {
    // Leaves out permission, registration and tray entries, but keeps joins and leaves in the
    // order they were asked for.
    return this.calls.filter((call) => call.startsWith('join') || call.startsWith('leave'));
  }
}

/**
 * The cast is enough here because the topic name is built from `id` alone: 42 gives `user_42`.
 */
const user = (id: number) => ({ id }) as User;

describe('PushNotifications', () => {
  let messaging: FakeMessaging;
  let push: PushNotifications;
  let log: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    messaging = new FakeMessaging();
    // The provider has to be in place before `PushNotifications` is injected, as the service takes
    // its messaging in a field initializer.
    TestBed.configureTestingModule({ providers: [{ provide: PushMessaging, useValue: messaging }] });
    push = TestBed.inject(PushNotifications);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('asks permission, registers, and joins "MAIN" then the user topic only once registration succeeds', async () => {
    const done = push.register(() => user(42));
    // The list stops at "register" while the registration is pending, which shows that no topic is
    // joined ahead of its success.
    await vi.waitFor(() => expect(messaging.calls).toEqual(['permission', 'register']));
    expect(log).toHaveBeenCalledWith('Initializing Push Notification');
    await messaging.finishRegistration();
    await done;
    expect(messaging.calls).toEqual(['permission', 'register', 'join MAIN', 'join user_42']);
  });

  it('joins only "MAIN" when no user record is held', async () => {
    const done = push.register(() => undefined);
    await messaging.finishRegistration();
    await done;
    expect(messaging.topics()).toEqual(['join MAIN']);
  });

  it('reads the user when registration succeeds, so the next user gets its own topic', async () => {
    let held: User | undefined = user(42);
    const done = push.register(() => held);
    // The user changes after `register` was called but before it succeeds; the callback is read
    // after that, so 43 is joined and 42 is not.
    held = user(43);
    await messaging.finishRegistration();
    await done;
    expect(messaging.topics()).toEqual(['join MAIN', 'join user_43']);
  });

  it('neither registers nor joins a topic when permission is refused, but still listens', async () => {
    messaging.granted = false;
    await push.register(() => user(42));
    expect(messaging.calls).toEqual(['permission']);
    // The listeners are attached before permission is asked, so a refusal doesn't prevent them.
    expect(messaging.received).toHaveLength(1);
    expect(messaging.actions).toHaveLength(1);
  });

  it('writes a failed registration to the console and joins nothing', async () => {
    const done = push.register(() => user(42));
    await messaging.finishRegistration(new Error('no play services'));
    await done;
    expect(messaging.topics()).toEqual([]);
    // `name` and `message` appear because the service copies them explicitly; plain
    // `JSON.stringify` would print this error as `{}`.
    expect(error).toHaveBeenCalledWith('Error on registration: {"name":"Error","message":"no play services"}');
  });

  it('writes received notifications and actions to the console as JSON', async () => {
    messaging.granted = false;
    await push.register(() => user(42));
    messaging.received[0]!({ title: 'Nouvelle note', body: 'Mathématiques' });
    messaging.actions[0]!({ actionId: 'tap' });
    expect(log).toHaveBeenCalledWith('Push received: {"title":"Nouvelle note","body":"Mathématiques"}');
    expect(log).toHaveBeenCalledWith('Push action performed: {"actionId":"tap"}');
  });

  it('listens once however many home screens register, while each registration joins the topics again', async () => {
    // Both rounds use the same service instance, whose `listening` flag makes the second one skip
    // the listeners but not the topics.
    for (const id of [42, 43]) {
      const done = push.register(() => user(id));
      await messaging.finishRegistration();
      await done;
    }
    expect(messaging.received).toHaveLength(1);
    expect(messaging.actions).toHaveLength(1);
    expect(messaging.topics()).toEqual(['join MAIN', 'join user_42', 'join MAIN', 'join user_43']);
  });

  it('leaves the user topic at sign-out and stays on "MAIN"', async () => {
    const done = push.register(() => user(42));
    await messaging.finishRegistration();
    await done;
    await push.unregister(user(42));
    expect(messaging.topics()).toEqual(['join MAIN', 'join user_42', 'leave user_42']);
  });

  it('swallows topic failures so sign-in and sign-out go on', async () => {
    messaging.failing = true;
    const done = push.register(() => user(42));
    await messaging.finishRegistration();
    // Each join catches its own rejection, so a failed "MAIN" doesn't keep the user topic from
    // being tried, and the promise still resolves.
    await expect(done).resolves.toBeUndefined();
    await expect(push.unregister(user(42))).resolves.toBeUndefined();
    expect(messaging.topics()).toEqual(['join MAIN', 'join user_42', 'leave user_42']);
  });

  it('clears the tray, writing a failure to the console', async () => {
    await push.clearDelivered();
    messaging.failing = true;
    await expect(push.clearDelivered()).resolves.toBeUndefined();
    // Two entries: the successful call and the one that was recorded and then rejected.
    expect(messaging.calls).toEqual(['clear tray', 'clear tray']);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('tray busy'));
  });

  it('does nothing at all in a browser', async () => {
    messaging.available = false;
    await push.register(() => user(42));
    await push.unregister(user(42));
    await push.clearDelivered();
    expect(messaging.calls).toEqual([]);
    expect(messaging.received).toHaveLength(0);
    // Even the "Initializing" message is absent, because availability is checked before anything
    // else.
    expect(log).not.toHaveBeenCalled();
  });
});
