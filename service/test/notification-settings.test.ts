/*
 * Runs one service on a clock that the tests set, and checks how a user's stored settings decide
 * when a push goes out, if at all. News is handed to the push delivery at one moment, the clock is
 * moved, sendDue is called, and the pushes recorded for that user are compared. The last test
 * starts from a new grade in the database instead, to follow the badges and the feed as well. The
 * tests share the service, its clock and its list of pushes, so each sets the hour it needs and
 * looks at its own users or at what was added since a remembered length.
 */
import { gt, max } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  NotificationChoice,
  NotificationKind,
  NotificationSettings,
} from '../../contract/notification-settings.ts';
import * as t from '../src/db/schema.ts';
import type { PushedNotice } from '../src/notifications/push-delivery.ts';
import { DEFAULT_NOTIFICATION_SETTINGS, NOTIFICATION_KINDS } from '../src/notifications/settings.ts';
import { nodeAt, treeOf, writeFixture, type Fixture } from './badges-fixture.ts';
import { startTestService, type TestService } from './helpers.ts';

// A Monday, 10:00 in Abidjan (UTC all year): outside the default quiet hours, before the summary.
const MONDAY_10H = new Date(Date.UTC(2026, 1, 23, 10, 0));

/**
 * The merge is one level deep: a given kinds or quiet_hours replaces the whole default object, so
 * callers pass it complete. The clone keeps the shared defaults out of reach of a test that
 * changes its copy.
 */
const settingsWith = (changes: Partial<NotificationSettings>): NotificationSettings => ({
  ...structuredClone(DEFAULT_NOTIFICATION_SETTINGS),
  ...changes,
});
const allKinds = (choice: NotificationChoice) =>
  Object.fromEntries(NOTIFICATION_KINDS.map((kind) => [kind, choice])) as NotificationSettings['kinds'];

describe('notification settings', () => {
  let service: TestService;
  let f: Fixture;
  // Counts the users made so far, so that each gets an email of its own.
  let account = 0;
  beforeAll(async () => {
    service = await startTestService({}, { now: MONDAY_10H });
    f = await writeFixture(service.app.db, MONDAY_10H);
  });
  afterAll(async () => {
    // Searches the logs of the whole run, before the service closes, for failures that were logged
    // without failing a test.
    expect(service.logs.join('')).not.toMatch(/badge update failed|due pushes not sent/);
    await service.close();
  });

  /** A user of its own, with the settings given (none stored when not given). */
  const newUser = async (settings?: NotificationSettings) => {
    const [user] = await service.app.db
      .insert(t.users)
      .values({ email: `reglages${++account}@example.org`, passwordHash: '', fullName: 'Réglages', active: true })
      .returning();
    // Without settings nothing is saved, which lets a test see what the service does for a user
    // who has not chosen yet.
    if (settings) await service.app.notificationSettingsRepository.save(user!.id, settings);
    return user!.id;
  };
  // The service's call helper takes the bare token, so the scheme in front is cut off.
  const tokenOf = async (userId: number) => (await service.bearer(userId)).slice('Bearer '.length);
  // Filters the service's common list into a new array, in the same order. An array taken earlier
  // does not grow when more is pushed.
  const pushesTo = (userId: number) => service.pushes().filter((push) => push.user === userId);
  /** A push of that kind for the user, in class A, through the same path as the badges' news. */
  const news = (userId: number, kind: NotificationKind, title = `Nouvelle ${kind}`): PushedNotice => ({
    userId,
    classId: f.classA,
    kind,
    title,
    body: `Corps ${kind}`,
    path: '/app',
  });
  // What schedule returns is sent at once. Pushes meant for a later hour, such as summaries, do
  // not go out here and need a sendDue after the clock has moved.
  const deliver = async (pushed: PushedNotice[]) => {
    const delivery = service.app.pushDelivery;
    await delivery.send(await delivery.schedule(service.app.db, pushed));
  };
  // Moves the clock by the difference, which may be negative: from 18:00 to 10:00 is a step of
  // minus eight hours. Tests can therefore start at an earlier hour than the one before them ended
  // at.
  const advanceTo = (moment: Date) => service.advanceClock(moment.getTime() - service.clock().getTime());

  describe('me/notification-settings', () => {
    it('answers the defaults to a new user, then what was saved, with a success message', async () => {
      const token = await tokenOf(await newUser());
      const first = await service.call('GET', 'me/notification-settings', { token });
      expect(first.status).toBe(200);
      // Written out rather than compared with the imported defaults, so that a change to those
      // defaults fails here.
      expect(first.body).toEqual({
        kinds: { ...allKinds('instant'), forum: 'summary' },
        quiet_hours: { enabled: true, start: '21:00', end: '07:00' },
        summary_time: '18:00',
      });
      // Differs from the defaults in all three parts, so an answer that still gave a default would
      // not pass.
      const chosen = settingsWith({
        kinds: { ...allKinds('instant'), grades: 'summary', forum: 'never' },
        quiet_hours: { enabled: false, start: '22:00', end: '06:00' },
        summary_time: '19:00',
      });
      const saved = await service.call('PUT', 'me/notification-settings', { token, body: chosen });
      expect(saved.status).toBe(200);
      expect(saved.body).toEqual(chosen);
      // The header is percent-encoded, since the text has accents that a plain header value cannot
      // reliably carry.
      expect(decodeURIComponent(saved.headers.get('message') ?? '')).toBe(
        'Vos préférences de notification ont été enregistrées.',
      );
      expect((await service.call('GET', 'me/notification-settings', { token })).body).toEqual(chosen);
    });

    // Equal to the defaults, so it serves both as the base for the broken bodies and as the
    // expected answer for a user with nothing stored.
    const valid = settingsWith({});
    // Each body breaks one thing. The undefined fees disappears when the body becomes JSON, so the
    // service sees a missing key; a missing or unknown kind is reported on kinds as a whole, a bad
    // choice on the kind itself.
    it.each([
      ['an unknown choice', { ...valid, kinds: { ...valid.kinds, grades: 'parfois' } }, 'kinds.grades'],
      ['a missing kind', { ...valid, kinds: { ...valid.kinds, fees: undefined } }, 'kinds'],
      ['an unknown kind', { ...valid, kinds: { ...valid.kinds, meteo: 'never' } }, 'kinds'],
      ['an hour that is not whole', { ...valid, summary_time: '18:30' }, 'summary_time'],
      ['an hour past the day', { ...valid, quiet_hours: { ...valid.quiet_hours, end: '24:00' } }, 'quiet_hours.end'],
    ])('refuses %s, naming the field, and keeps what was stored', async (_, body, field) => {
      const token = await tokenOf(await newUser());
      const answer = await service.call('PUT', 'me/notification-settings', { token, body });
      expect(answer.status).toBe(400);
      // No closing quotation mark is matched, so the field is a prefix: kinds would also accept a
      // longer path below it.
      expect(answer.body.message).toContain(`« ${field}`);
      expect((await service.call('GET', 'me/notification-settings', { token })).body).toEqual(valid);
    });

    it('refuses quiet hours that start when they end, and asks for a sign-in', async () => {
      const token = await tokenOf(await newUser());
      // Each hour is valid alone; the refusal comes from comparing the two, and its message is a
      // full sentence rather than a field name.
      const body = settingsWith({ quiet_hours: { enabled: true, start: '08:00', end: '08:00' } });
      const answer = await service.call('PUT', 'me/notification-settings', { token, body });
      expect(answer).toMatchObject({
        status: 400,
        body: { message: '« Ne pas déranger » doit commencer et finir à des heures différentes.' },
      });
      expect((await service.call('GET', 'me/notification-settings')).status).toBe(401);
      // The body is a valid one, so the 401 can come from the missing token alone.
      expect((await service.call('PUT', 'me/notification-settings', { body: settingsWith({}) })).status).toBe(401);
    });
  });

  describe('pushes follow the choices', () => {
    const NOUNS: Record<NotificationKind, string> = {
      grades: 'note',
      report_cards: 'bulletin',
      absences: 'absence',
      announcements: 'communiqué',
      forum: 'message',
      lesson_notes: 'séance renseignée',
      fees: 'mensualité à régler',
    };
    const CHOICES: NotificationChoice[] = ['instant', 'summary', 'never'];
    // One case for each pair of kind and choice: the seven kinds named above with three choices
    // give 21 users.
    const cases = NOTIFICATION_KINDS.flatMap((kind) => CHOICES.map((choice) => ({ kind, choice })));
    // it.each needs its cases while the file is being collected, before any user exists. The hook
    // fills these maps later, under keys such as grades/summary, and the tests look their user up
    // by the same key.
    const users = new Map<string, number>();
    const instantly = new Map<string, ReturnType<typeof pushesTo>>();

    beforeAll(async () => {
      advanceTo(MONDAY_10H);
      // Each user chose for one kind only, and "never" for the others; each gets news of every kind.
      for (const { kind, choice } of cases) {
        // The computed key comes after the spread, so it overrides "never" for the one kind under
        // test.
        const userId = await newUser(settingsWith({ kinds: { ...allKinds('never'), [kind]: choice } }));
        users.set(`${kind}/${choice}`, userId);
        await deliver(NOTIFICATION_KINDS.map((other) => news(userId, other)));
      }
      // Taken before the clock moves on, as the record of what went out at 10:00.
      for (const [key, userId] of users) instantly.set(key, pushesTo(userId));
      // 18:00 UTC is the default summary hour in Abidjan and still before the quiet hours at
      // 21:00.
      advanceTo(new Date(Date.UTC(2026, 1, 23, 18, 0)));
      await service.app.pushDelivery.sendDue();
    });

    it.each(cases)('$kind, $choice', ({ kind, choice }) => {
      const userId = users.get(`${kind}/${choice}`)!;
      const now = instantly.get(`${kind}/${choice}`)!;
      // Skips the pushes already seen at 10:00. With one instant push and none later, this is an
      // empty list.
      const later = pushesTo(userId).slice(now.length);
      // Two lists for each choice, at 10:00 and at 18:00. For grades, "instant" fills the first,
      // "summary" the second with "1 note", and "never" neither. As the user got news of all
      // kinds, a push for another kind would show as an extra entry or a longer summary.
      const expected = {
        instant: [[{ title: `Nouvelle ${kind}`, body: `Corps ${kind}`, time: '2026-02-23T10:00' }], []],
        summary: [[], [{ title: 'Résumé du soir', body: `Aujourd'hui : 1 ${NOUNS[kind]}`, time: '2026-02-23T18:00' }]],
        never: [[], []],
      }[choice];
      // The clock runs on from where the test set it: to the minute.
      const seen = (list: typeof now) =>
        list.map((push) => ({ title: push.title, body: push.body, time: push.time.slice(0, 16) }));
      expect([seen(now), seen(later)]).toEqual(expected);
    });
  });

  describe('summaries and quiet hours', () => {
    /** A class of a school of its own, in that zone. */
    const classInZone = async (timeZone: string) => {
      const [school] = await service.app.db.insert(t.schools).values({ name: timeZone, timeZone }).returning();
      const [created] = await service.app.db
        .insert(t.classes)
        .values({ schoolId: school!.id, fullName: 'Classe' })
        .returning();
      return created!.id;
    };

    it('gathers the day’s items into one summary at the chosen hour of the school’s zone, sent once', async () => {
      advanceTo(MONDAY_10H);
      const parisClass = await classInZone('Europe/Paris');
      const userId = await newUser(settingsWith({ kinds: allKinds('summary'), summary_time: '19:00' }));
      const inParis = (kind: NotificationKind) => ({ ...news(userId, kind), classId: parisClass });
      // The announcement comes first and the grades after it, yet the summary below begins with
      // the grades: it counts by kind and does not follow the order of arrival.
      await deliver([inParis('announcements'), inParis('grades'), inParis('grades')]);
      // 19:00 in Paris is 18:00 UTC in winter.
      advanceTo(new Date(Date.UTC(2026, 1, 23, 17, 59)));
      // One minute early, so nothing may go out yet.
      await service.app.pushDelivery.sendDue();
      expect(pushesTo(userId)).toEqual([]);
      // Monday's summary is due but not sent when the fees arrive a second after the hour. They
      // must not slip into it.
      advanceTo(new Date(Date.UTC(2026, 1, 23, 18, 0, 1)));
      // After the hour, news waits for the next day's summary.
      await deliver([inParis('fees')]);
      await service.app.pushDelivery.sendDue();
      // The second call must find nothing left to send for Monday.
      await service.app.pushDelivery.sendDue();
      expect(pushesTo(userId).map(({ title, body, topic }) => ({ title, body, topic }))).toEqual([
        { title: 'Résumé du soir', body: "Aujourd'hui : 2 notes, 1 communiqué", topic: `user_${userId}` },
      ]);
      // Tuesday, 19:00 in Paris: the fees that missed Monday's hour are due now.
      advanceTo(new Date(Date.UTC(2026, 1, 24, 18, 0)));
      await service.app.pushDelivery.sendDue();
      expect(pushesTo(userId).map((push) => push.body)).toEqual([
        "Aujourd'hui : 2 notes, 1 communiqué",
        "Aujourd'hui : 1 mensualité à régler",
      ]);
    });

    const onMonday = (hour: number) => new Date(Date.UTC(2026, 1, 23, hour, 0));
    it('reads the hours in Abidjan for a school whose zone is not a known one', async () => {
      advanceTo(onMonday(10));
      // The name is stored as it is; the zone matters when the summary hour is worked out. Abidjan
      // is on UTC, so the default 18:00 falls at 18:00 UTC.
      const unknownZoneClass = await classInZone('Mars/Olympe');
      const userId = await newUser(settingsWith({ kinds: allKinds('summary') }));
      await deliver([{ ...news(userId, 'absences'), classId: unknownZoneClass }]);
      advanceTo(onMonday(18));
      await service.app.pushDelivery.sendDue();
      expect(pushesTo(userId).map((push) => push.body)).toEqual(["Aujourd'hui : 1 absence"]);
    });

    const summaryOfGrades = settingsWith({ kinds: { ...allKinds('never'), grades: 'summary' } });
    // In sent, each pair holds an hour and the bodies of all pushes the user has had by then, not
    // just the new ones. For the later summary hour, 18 has an empty list and 20 the one summary.
    it.each([
      {
        change: 'a later summary hour moves the waiting summary',
        at: onMonday(10),
        before: summaryOfGrades,
        after: { ...summaryOfGrades, summary_time: '20:00' },
        sent: [[18, []] as const, [20, ["Aujourd'hui : 1 note"]] as const],
      },
      {
        change: '« Jamais » drops what waits',
        at: onMonday(10),
        before: summaryOfGrades,
        after: { ...summaryOfGrades, kinds: allKinds('never') },
        sent: [[18, []] as const, [23, []] as const],
      },
      {
        change: 'turning the quiet hours off sends what they held at once',
        at: onMonday(22),
        before: settingsWith({ kinds: allKinds('instant') }),
        after: settingsWith({
          kinds: allKinds('instant'),
          quiet_hours: { enabled: false, start: '21:00', end: '07:00' },
        }),
        sent: [[22, ['Corps grades']] as const],
      },
    ])('$change', async ({ at, before, after, sent }) => {
      advanceTo(at);
      const userId = await newUser(before);
      await deliver([news(userId, 'grades')]);
      // The choice changes after the news was delivered, and through the endpoint, so the outcome
      // below shows what happens to a push that is already waiting.
      const answer = await service.call('PUT', 'me/notification-settings', {
        token: await tokenOf(userId),
        body: after,
      });
      expect(answer.status).toBe(200);
      for (const [hour, bodies] of sent) {
        // The clock runs on by itself, so at 22:00 and a few milliseconds the last case is already
        // past its hour and must not be set back.
        if (service.clock() < onMonday(hour)) advanceTo(onMonday(hour));
        await service.app.pushDelivery.sendDue();
        expect(pushesTo(userId).map((push) => push.body)).toEqual(bodies);
      }
    });

    it('holds a push inside the quiet hours until their end, and never keeps news from the feed or the badges', async () => {
      advanceTo(new Date(Date.UTC(2026, 1, 23, 22, 0)));
      const settings = service.app.notificationSettingsRepository;
      // At 22:00, two reasons for silence: Awa refused grades altogether, while the parent has the
      // defaults, where grades are instant but quiet hours run from 21:00 to 07:00.
      await settings.save(f.users.awa!, settingsWith({ kinds: { ...allKinds('instant'), grades: 'never' } }));
      await settings.save(f.users.parent!, settingsWith({}));
      const gradePath = `class:${f.classA}/class_note/note_session:${f.periods.p1}/note:${f.gradeRows.awaMaths}`;
      // Counts are compared as differences, since the fixture may already have left some on this
      // node.
      const before = await Promise.all([f.users.awa, f.users.parent].map((id) => treeOf(service, id!)));
      // Marks where the feed ends now. The maximum of an empty table is null, which the query
      // below turns into 0.
      const [newest] = await service.app.db.select({ last: max(t.notifications.id) }).from(t.notifications);
      const pushedBefore = service.pushes().length;

      await service.app.db
        .insert(t.grades)
        .values({ gradeRowId: f.gradeRows.awaMaths, evaluationId: f.evaluations.e2, value: 16 });
      // The grade was written straight to the table, so the class is refreshed by hand to turn it
      // into badges, feed entries and pushes.
      await service.app.badges.refreshClass(f.classA);

      const after = await Promise.all([f.users.awa, f.users.parent].map((id) => treeOf(service, id!)));
      // One more for each user, Awa included: "never" concerns the push, not the badge.
      expect(
        after.map((tree, n) => nodeAt(tree, gradePath)!.badge_count! - nodeAt(before[n], gradePath)!.badge_count!),
      ).toEqual([1, 1]);
      const feed = await service.app.db
        .select({ user: t.notifications.userId, title: t.notifications.title })
        .from(t.notifications)
        .where(gt(t.notifications.id, newest?.last ?? 0))
        .orderBy(t.notifications.userId);
      // Sorted by user id like the query, so the expected order does not depend on which of the
      // two was created first.
      expect(feed).toEqual([
        ...[f.users.awa, f.users.parent].sort((a, b) => a! - b!).map((user) => ({ user, title: 'Nouvelle note' })),
      ]);
      expect(service.pushes()).toHaveLength(pushedBefore);

      // One minute before the quiet hours end, the parent's push is still held.
      advanceTo(new Date(Date.UTC(2026, 1, 24, 6, 59)));
      await service.app.pushDelivery.sendDue();
      expect(service.pushes()).toHaveLength(pushedBefore);
      advanceTo(new Date(Date.UTC(2026, 1, 24, 7, 0)));
      await service.app.pushDelivery.sendDue();
      // One push in all since the grade: the parent's, with 07:00 as its time. Awa's choice leaves
      // nothing to send later.
      expect(service.pushes().slice(pushedBefore)).toEqual([
        expect.objectContaining({
          user: f.users.parent,
          title: 'Nouvelle note',
          body: 'Awa : Une nouvelle note a été publiée en Mathématiques.',
          time: expect.stringMatching(/^2026-02-24T07:00/),
        }),
      ]);
    });
  });
});
