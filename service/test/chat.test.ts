/*
 * Follows a forum message from the request that posts it to everything it sets off: the stored
 * row, the unread counts of the members, the pushes and the live event on the chat channel. The
 * suite runs on one seeded service, with people and sockets supplied by the chat fixtures.
 * Messages posted by one test stay for the next, so each test takes the newest message or a count
 * as its own starting point. Access rules are checked twice, over HTTP and at the socket
 * handshake, where the answers differ.
 */
import { decodeJwt, SignJWT } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { NotificationChoice } from '../../contract/notification-settings.ts';
import type { Message, Page } from '../../contract/records.ts';
import { and, eq } from 'drizzle-orm';
import { pendingPushes, preferenceNodes, refreshTokenFamilies, users } from '../src/db/schema.ts';
import { storedNodes } from './stored-nodes.ts';
import { DEFAULT_NOTIFICATION_SETTINGS } from '../src/notifications/settings.ts';
import {
  closeSockets,
  collect,
  connectChat,
  delivered,
  forumPeople,
  handledCount,
  mathsForum,
  type Member,
} from './chat-fixtures.ts';
import { demoIds } from './demo-ids.ts';
import { startTestService, type TestService } from './helpers.ts';

describe('course forum', () => {
  let service: TestService;
  let people: Awaited<ReturnType<typeof forumPeople>>;
  let maths: number;
  beforeAll(async () => {
    // The seed has to be in place first, since the two lookups after it find the people by e-mail
    // address and the course by name.
    service = await startTestService({}, { seed: true });
    people = await forumPeople(service);
    maths = await mathsForum(service);
  });
  // A member with the chat open counts as having read new messages, so a socket left over from one
  // test would keep that member's count at 0 in the next.
  afterEach(closeSockets);
  afterAll(() => service.close());

  // Not a plain read: asking for page 1 also marks the forum as read for `who`, while later pages
  // leave the mark alone. Tests of the counts use this on purpose.
  const messagesOf = (who: Member, page: number, course = maths) =>
    service.call('GET', `app/courses/${course}/messages?page=${page}`, { headers: who.headers });
  const post = (who: Member, body: unknown, course = maths) =>
    service.call('POST', `app/courses/${course}/messages`, { headers: who.headers, body });

  describe('messages', () => {
    it('pages the history newest first, each message with its sender and files', async () => {
      const first = (await messagesOf(people.awa, 1)).body as unknown as Page<Message>;
      // The seeded 120 messages at 20 a page make 6 pages. This holds only while no test before
      // this one has posted to the forum.
      expect(first).toMatchObject({ page: 1, lastPage: 6 });
      expect(first.data).toHaveLength(20);
      const ids = first.data.map((message) => message.id!);
      expect(ids).toEqual([...ids].sort((a, b) => b - a));
      for (const message of first.data) {
        expect(message).toMatchObject({ user_id: expect.any(Number), message: expect.any(String) });
        expect(message.sender.full_name).toBeTruthy();
        // Parsing and printing again gives the same text only for a full UTC timestamp with
        // milliseconds, so this pins the format.
        expect(new Date(message.created_at).toISOString()).toBe(message.created_at);
      }
      // Seeded files ride on messages without text.
      const carrier = first.data.find((message) => message.files.length > 0)!;
      // A message that has only files carries an empty text, not null.
      expect(carrier.message).toBe('');
      expect(carrier.files[0]).toMatchObject({
        file_id: expect.any(String),
        url: expect.stringMatching(/\/message-files\/\d+\.[\w-]{43}\/\d+$/),
        message: { user_id: carrier.user_id, created_at: carrier.created_at },
      });

      const last = (await messagesOf(people.awa, 6)).body as unknown as Page<Message>;
      expect(last.data.at(-1)!.id).toBeLessThan(last.data[0]!.id!);
      // Even the newest message of the last page is older than the oldest of page 1, so the order
      // holds across pages and not just within one.
      expect(Math.max(...last.data.map((message) => message.id!))).toBeLessThan(Math.min(...ids));
      const beyond = (await messagesOf(people.awa, 7)).body;
      // A page past the end is no error: it comes back empty, under the number asked for, with the
      // real last page.
      expect(beyond).toMatchObject({ data: [], page: 7, lastPage: 6 });
    });

    // Someone who belongs to the class but not to this forum gets 403; someone from outside the
    // class gets 404, as if the course did not exist. Posting is refused with the same status as
    // reading.
    it.each([
      ['a tutor', 'tutor', 403],
      ['a professor of another subject of the class', 'physicist', 403],
      ['a student of another class', 'outsider', 404],
    ] as const)('is closed to %s', async (_, who, status) => {
      const answer = await messagesOf(people[who], 1);
      expect(answer.status).toBe(status);
      expect(answer.body.message).toEqual(expect.any(String));
      expect((await post(people[who], { message: 'Bonjour', files: [] })).status).toBe(status);
    });

    it('stores the trimmed text and answers the message as the list shows it', async () => {
      const answer = await post(people.professor, { message: '  Pensez au devoir de jeudi.  ', files: [] });
      expect(answer.status).toBe(201);
      expect(answer.body).toMatchObject({
        id: expect.any(Number),
        user_id: people.professor.userId,
        message: 'Pensez au devoir de jeudi.',
        files: [],
        sender: { full_name: 'Jean-Marc Kouassi' },
      });
      const [newest] = ((await messagesOf(people.kevin, 1)).body as unknown as Page<Message>).data;
      // Another member's list must show exactly the object that the author got back, so a client
      // can add the answer to its list without loading it again.
      expect(newest).toEqual(answer.body);
    });

    // The third column is the exact text of the refusal; where it is undefined, only the status
    // 400 is checked. The long text has 4001 characters, one over the limit.
    it.each([
      ['a message of blanks without files', { message: ' \n\t ', files: [] }, 'Le message est vide.'],
      ['no text at all', {}, 'Le message est vide.'],
      ['more than four files', { message: 'x', files: [1, 2, 3, 4, 5].map((id) => ({ id })) }, undefined],
      [
        'a file that is no upload of the sender',
        { message: 'x', files: [{ id: 1 }] },
        'Un fichier joint est introuvable ou a déjà été envoyé.',
      ],
      ['a text over 4000 characters', { message: 'a'.repeat(4001), files: [] }, undefined],
      // Bodies are taken as sent: a number is no text, a text is no id.
      ['a number as the text', { message: 5 }, 'Requête invalide : le champ « message » est incorrect.'],
      [
        'a file id as text',
        { message: 'x', files: [{ id: '3' }] },
        'Requête invalide : le champ « files.0.id » est incorrect.',
      ],
    ])('refuses %s and stores nothing', async (_, body, message) => {
      // The id of the newest message serves as the marker: if the refused post had been stored, it
      // would be first in the list afterwards.
      const before = ((await messagesOf(people.awa, 1)).body as unknown as Page<Message>).data[0]!.id;
      const answer = await post(people.awa, body);
      expect(answer.status).toBe(400);
      if (message) expect(answer.body.message).toBe(message);
      expect(((await messagesOf(people.awa, 1)).body as unknown as Page<Message>).data[0]!.id).toBe(before);
    });
  });

  describe('message badges', () => {
    // As in the app, "me" (which builds the user's tree) comes before the forum.
    beforeAll(async () => {
      for (const who of [people.awa, people.kevin, people.professor]) {
        await service.call('GET', 'me', { headers: { Authorization: who.bearer } });
      }
    });

    /** The user's "message_view" node of the Mathématiques forum. */
    const messageView = async (who: Member) => {
      // Reads the stored node directly, because asking for the messages could mark them as read
      // and change the very count being checked. The node must exist, which is why the trees are
      // built beforehand.
      const [node] = await storedNodes(service.app.db).where(
        and(
          eq(preferenceNodes.userId, who.userId),
          eq(preferenceNodes.type, 'message_view'),
          eq(preferenceNodes.refId, maths),
        ),
      );
      return { lastSeenId: node!.meta.lastSeenId, count: node!.badgeCount };
    };

    it('reads up to the newest message with page 1, not with an older page', async () => {
      // Loading page 1 puts Kevin's mark on this message. Awa's post then makes one unread, page 2
      // leaves both mark and count as they are, and page 1 brings the count to 0.
      const newest = ((await messagesOf(people.kevin, 1)).body as unknown as Page<Message>).data[0]!.id;
      await post(people.awa, { message: 'Une nouvelle question', files: [] });
      await messagesOf(people.kevin, 2);
      expect(await messageView(people.kevin)).toMatchObject({ lastSeenId: newest, count: 1 });
      await messagesOf(people.kevin, 1);
      expect(await messageView(people.kevin)).toMatchObject({ count: 0 });
    });

    it('counts a new message for the members away from the chat, not for those in it nor the author', async () => {
      // Both start from a count of 0, so the 1 found later for the professor can only come from
      // the message posted here.
      await messagesOf(people.kevin, 1);
      await messagesOf(people.professor, 1);
      expect((await messageView(people.kevin)).count).toBe(0);
      expect((await messageView(people.professor)).count).toBe(0);
      // Only Kevin opens the chat; the professor stays away and is the one for whom the message
      // counts.
      await connectChat(service, people.kevin.bearer, `course_${maths}`);
      const answer = await post(people.awa, { message: 'Merci !', files: [] });
      // Read straight after the answer, with no waiting, so the counts must be up to date by the
      // time the post is answered. Kevin's mark moves to the new message as well; a count of 0
      // alone would not show that.
      expect(await messageView(people.kevin)).toEqual({ lastSeenId: answer.body.id, count: 0 });
      expect((await messageView(people.professor)).count).toBe(1);
      expect(await messageView(people.awa)).toMatchObject({ lastSeenId: answer.body.id, count: 0 });
    });
  });

  describe('message pushes', () => {
    it('pushes a new message to the members who have not read it, as each chose for the forum', async () => {
      const settings = service.app.notificationSettingsRepository;
      // Copies the defaults and changes only the choice for the forum and the quiet hours, leaving
      // the other kinds as they are.
      const chosen = (forum: NotificationChoice) => ({
        ...DEFAULT_NOTIFICATION_SETTINGS,
        kinds: { ...DEFAULT_NOTIFICATION_SETTINGS.kinds, forum },
        // The test morning is the machine's local 9:00: no quiet hours, whatever hour that is at the school.
        quiet_hours: { ...DEFAULT_NOTIFICATION_SETTINGS.quiet_hours, enabled: false },
      });
      // Three cases side by side: Kevin is told at once, the professor never, and Ibrahim, whose
      // settings are not saved here, falls under the default.
      await settings.save(people.kevin.userId, chosen('instant'));
      await settings.save(people.professor.userId, chosen('never'));
      const [ibrahim] = await service.app.db
        .select({ id: users.id })
        .from(users)
        .where(eq(users.email, 'ibrahim@demo.quelmi.test'));
      // Earlier tests posted messages too, and their waiting pushes would mix with those of this
      // one. Pushes already sent cannot be cleared this way, so their number is noted instead.
      await service.app.db.delete(pendingPushes);
      const before = service.pushes().length;

      // The blanks and the line break are there to be tidied: the push must read "Le devoir est
      // pour lundi" on one line, after the sender's name.
      const answer = await post(people.awa, { message: '  Le devoir\n est pour lundi  ', files: [] });
      const fresh = service.pushes().slice(before);
      expect(fresh.map(({ user, title, body, path }) => ({ user, title, body, path }))).toEqual([
        {
          user: people.kevin.userId,
          title: 'Forum de Mathématiques',
          body: `${(answer.body as unknown as Message).sender.full_name} : Le devoir est pour lundi`,
          path: `/app/subjects/${maths}/chat?role=student&profile_id=${people.kevin.headers.Profile_Id}&class_id=${people.kevin.headers.Class_id}`,
        },
      ]);
      // The other members have the default: the evening summary.
      const waiting = await service.app.db.select().from(pendingPushes);
      expect(waiting.map((row) => row.userId)).toContain(ibrahim!.id);
      expect(waiting.map((row) => row.userId)).not.toContain(people.awa.userId);
      // The set reduces all waiting rows to their distinct pairs, so a single row of another kind,
      // or one not meant for the summary, would add a second entry and fail.
      expect(new Set(waiting.map((row) => `${row.kind}/${row.summary}`))).toEqual(new Set(['forum/true']));
    });
  });

  describe('chat channel', () => {
    // ":forum" in a table is the topic of the Mathématiques forum.
    const topic = () => `course_${maths}`;

    it('delivers a new message to every member of the course, on each of the author’s devices too', async () => {
      const [awaPhone, awaTablet, kevinSocket, professorSocket] = await Promise.all(
        [people.awa, people.awa, people.kevin, people.professor].map((who) =>
          connectChat(service, who.bearer, topic()),
        ),
      );
      // The professor also has the forum of their class in the other school open.
      const ids = await demoIds(service.app.db);
      const otherSchool = ids.course(ids.classes.troisiemeA, 0, 'Mathématiques');
      const elsewhere = await connectChat(service, people.professor.bearer, `course_${otherSchool}`);
      const sockets = [awaPhone, awaTablet, kevinSocket, professorSocket, elsewhere];
      // The listeners have to be in place before the post, since `collect` sees only what arrives
      // from then on.
      const got = sockets.map((socket) => collect(socket!, 'new_message'));

      const answer = await post(people.awa, { message: 'Qui a compris l’exercice 3 ?', files: [] });
      expect(answer.status).toBe(201);
      // Compares the whole list, so each socket must get the message exactly once. The first four
      // are in this forum; the fifth is checked separately.
      for (const inForum of got.slice(0, 4)) await vi.waitFor(() => expect(inForum).toEqual([answer.body]));
      // An empty list could just mean that nothing has arrived yet. The marker is sent after the
      // message and arrives in order, so once it is there, the other forum was truly left out.
      await delivered(service, [elsewhere]);
      expect(got[4]).toEqual([]);
    });

    it('relays typing to the others, without echo and at most a few notices a second', async () => {
      // Awa types on one connection and has the same chat open on another.
      const [awaSocket, awaElsewhere, kevinSocket] = await Promise.all(
        [people.awa, people.awa, people.kevin].map((who) => connectChat(service, who.bearer, topic())),
      );
      const awaSaw = [awaSocket, awaElsewhere].map((socket) => collect(socket!, 'typing'));
      const kevinSaw = collect(kevinSocket!, 'typing');
      // Counts on the service's side, which tells when the whole burst has been handled, something
      // the clients cannot see.
      const typed = handledCount(service, awaSocket!, 'type');
      for (let n = 0; n < 20; n++) awaSocket!.emit('type');
      // The upper limit below means something only when all 20 events have been handled and the
      // resulting notices have arrived, hence this wait and then the marker.
      await vi.waitFor(() => expect(typed()).toBe(20));
      await delivered(service, [awaSocket!, awaElsewhere!, kevinSocket!]);
      expect(kevinSaw[0]).toEqual({ id: people.awa.userId, photo_url: null });
      // A limit and not an exact number, because how long the burst takes varies from run to run.
      // What matters is that 20 events do not become 20 notices.
      expect(kevinSaw.length).toBeLessThanOrEqual(3);
      // Neither of Awa's connections hears of her typing, not even the one that sent nothing.
      expect(awaSaw).toEqual([[], []]);
    });

    const expiredToken = async (member: Member) => {
      const { fid } = decodeJwt(member.bearer.slice(7));
      // Keeps the sign-in id of the member's valid token and signs with the service's own secret,
      // so that the age is what the refusal rests on: issued an hour ago and expired for 60
      // seconds by the service's clock.
      return new SignJWT({ fid })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(member.userId))
        .setIssuer('quelmi-service')
        .setIssuedAt(Math.floor(service.clock().getTime() / 1000) - 3600)
        .setExpirationTime(Math.floor(service.clock().getTime() / 1000) - 60)
        .sign(new TextEncoder().encode(service.config.jwtSecret));
    };

    // The tokens are given as functions because the table is built before beforeAll has filled in
    // `people`; the topic uses a placeholder for the same reason.
    it.each([
      ['a tutor', () => people.tutor.bearer, ':forum', 'Vous n’avez pas accès à ce forum.'],
      ['a professor of another subject', () => people.physicist.bearer, ':forum', 'Vous n’avez pas accès à ce forum.'],
      ['a student of another class', () => people.outsider.bearer, ':forum', 'Vous n’avez pas accès à ce forum.'],
      ['an unknown course', () => people.awa.bearer, 'course_99999', 'Vous n’avez pas accès à ce forum.'],
      ['a malformed topic', () => people.awa.bearer, 'course_1;drop', 'Sujet de discussion invalide.'],
      ['no token', () => null, ':forum', 'Veuillez vous connecter.'],
      ['a forged token', () => 'Bearer abc.def.ghi', ':forum', 'Votre session a expiré, veuillez vous reconnecter.'],
      [
        'an expired token',
        async () => `Bearer ${await expiredToken(people.awa)}`,
        ':forum',
        'Votre session a expiré, veuillez vous reconnecter.',
      ],
    ])('refuses the connection of %s', async (_, bearer, query, message) => {
      // `await` takes both kinds of entry, a plain value and a promise. A null bearer makes
      // connectChat send no authorization header at all.
      await expect(connectChat(service, await bearer(), query.replace(':forum', topic()))).rejects.toThrow(message);
    });

    it('refuses a token whose sign-in has ended', async () => {
      const member = people.kevin;
      const bearer = await service.bearer(member.userId);
      const { fid } = decodeJwt(bearer.slice(7));
      // Ends the sign-in that the token names through `fid`. The token itself keeps its valid
      // signature and has not expired, so the refusal shows that the service looks up the sign-in
      // and does not rely on the token alone.
      await service.app.db
        .update(refreshTokenFamilies)
        .set({ revokedAt: new Date() })
        .where(eq(refreshTokenFamilies.id, fid as number));
      await expect(connectChat(service, bearer, topic())).rejects.toThrow('Votre session a expiré');
    });
  });
});
