import { and, eq, isNull, sql } from 'drizzle-orm';
import { existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeletionRequest, TokenAnswer } from '../../contract/auth.ts';
import { students, tutorships, users } from '../src/db/schema.ts';
import { demoIds, type DemoIds } from './demo-ids.ts';
import { startTestService, type TestService } from './helpers.ts';

const PASSWORD = 'Demo1234!';

describe('"me" endpoints', () => {
  let service: TestService;
  let ids: DemoIds;
  beforeAll(async () => {
    service = await startTestService({}, { seed: true });
    ids = await demoIds(service.app.db);
  });
  afterAll(() => service.close());

  const signIn = async (email: string, password = PASSWORD) => {
    const answer = await service.call('POST', 'auth/login', { body: { email, password } });
    expect(answer.status).toBe(200);
    return (answer.body as unknown as TokenAnswer).token.access_token;
  };
  let account = 0;
  /** A fresh account of its own, so tests do not lean on each other. */
  const newAccount = async (active = true) => {
    const email = `compte${++account}@example.org`;
    const answer = await service.call('POST', 'auth/register', {
      body: { fullName: 'Compte Test', email, password: PASSWORD, confirmPassword: PASSWORD },
    });
    const [user] = await service.app.db.update(users).set({ active }).where(eq(users.email, email)).returning();
    return { user, email, token: (answer.body as unknown as TokenAnswer).token.access_token };
  };
  const codeOf = (email: string) => {
    const mail = service
      .mails()
      .filter((m) => m.to === email)
      .at(-1);
    const code = /(\d{6})/.exec(mail?.subject ?? '')?.[1];
    expect(mail?.text).toContain(code);
    return code!;
  };

  describe('the user record', () => {
    it('answers the user fields', async () => {
      const { body, status } = await service.call('GET', 'me', { token: await signIn('prof@demo.quelmi.test') });
      expect(status).toBe(200);
      expect(body).toMatchObject({
        id: ids.users.prof,
        full_name: 'Jean-Marc Kouassi',
        email: 'prof@demo.quelmi.test',
        photo_url: null,
        active: true,
      });
      expect(body).not.toHaveProperty('passwordHash');
      expect(body).not.toHaveProperty('password_hash');
    });

    it.each([
      ['no token', undefined],
      ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl'],
    ])('answers 401 in French with %s', async (_, token) => {
      const { status, body } = await service.call('GET', 'me', { token });
      expect(status).toBe(401);
      expect(body.message).toEqual(expect.any(String));
    });
  });

  describe('e-mail validation', () => {
    it('mails a six-digit code that activates the account once', async () => {
      const token = await signIn('nouveau@demo.quelmi.test');
      expect((await service.call('GET', 'me/ask-email-validation', { token })).status).toBe(200);
      const code = codeOf('nouveau@demo.quelmi.test');
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      const refused = await service.call('POST', 'me/email-validation', { token, body: { digits: wrong } });
      expect(refused.status).toBe(400);
      expect(refused.body.message).toMatch(/4 essais/);
      const ok = await service.call('POST', 'me/email-validation', { token, body: { digits: code } });
      expect(ok.status).toBe(200);
      expect(ok.body).toMatchObject({ id: ids.users.nouveau, active: true, email: 'nouveau@demo.quelmi.test' });
      // Once active, no further code is sent.
      const before = service.mails().length;
      expect((await service.call('GET', 'me/ask-email-validation', { token })).status).toBe(200);
      expect(service.mails()).toHaveLength(before);
    });

    it('needs a new code after five wrong tries, and only the newest code counts', async () => {
      const { email, token } = await newAccount(false);
      await service.call('GET', 'me/ask-email-validation', { token });
      const first = codeOf(email);
      const wrong = first === '000000' ? '111111' : '000000';
      for (let n = 0; n < 5; n++) {
        expect((await service.call('POST', 'me/email-validation', { token, body: { digits: wrong } })).status).toBe(
          400,
        );
      }
      const late = await service.call('POST', 'me/email-validation', { token, body: { digits: first } });
      expect(late.status).toBe(400);
      expect(late.body.message).toMatch(/nouveau/);
      await service.call('GET', 'me/ask-email-validation', { token });
      const second = codeOf(email);
      await service.call('GET', 'me/ask-email-validation', { token });
      const third = codeOf(email);
      if (second !== third) {
        expect((await service.call('POST', 'me/email-validation', { token, body: { digits: second } })).status).toBe(
          400,
        );
      }
      const ok = await service.call('POST', 'me/email-validation', { token, body: { digits: third } });
      expect(ok.body.active).toBe(true);
    });

    it('refuses a code after its 15 minutes', async () => {
      const { email, token } = await newAccount(false);
      await service.call('GET', 'me/ask-email-validation', { token });
      const code = codeOf(email);
      await service.app.db.execute(
        sql`update one_time_codes set expires_at = ${service.clock().toISOString()}::timestamptz - interval '1 second'`,
      );
      const late = await service.call('POST', 'me/email-validation', { token, body: { digits: code } });
      expect(late.status).toBe(400);
      expect(late.body.message).toMatch(/expiré/);
    });

    it.each([['12345'], ['1234567'], ['12a456'], [123456]])('refuses the digits %j with 400', async (digits) => {
      const { token } = await newAccount(false);
      expect((await service.call('POST', 'me/email-validation', { token, body: { digits } })).status).toBe(400);
    });
  });

  describe('account deletion', () => {
    it('deletes only with the mailed code, then forgets the person and ends the sessions', async () => {
      const parent = await signIn('parent@demo.quelmi.test');
      const other = await signIn('parent@demo.quelmi.test');
      const asked = await service.call('DELETE', 'me', { token: parent });
      expect(asked.status).toBe(200);
      const request = asked.body as unknown as DeletionRequest;
      expect(request).toMatchObject({ request_id: expect.any(String), expires_at: expect.any(String) });
      const code = codeOf('parent@demo.quelmi.test');
      const wrong = code === '000000' ? '111111' : '000000';
      expect(
        (await service.call('PUT', 'validate-deletion', { token: parent, body: { ...request, code: wrong } })).status,
      ).toBe(400);
      expect((await service.call('GET', 'me', { token: parent })).status).toBe(200);
      // Another user cannot use this request, even with its code.
      const stranger = await signIn('prof@demo.quelmi.test');
      expect(
        (await service.call('PUT', 'validate-deletion', { token: stranger, body: { ...request, code } })).status,
      ).toBe(400);

      const done = await service.call('PUT', 'validate-deletion', { token: parent, body: { ...request, code } });
      expect(done.status).toBe(200);
      for (const token of [parent, other]) expect((await service.call('GET', 'me', { token })).status).toBe(401);
      // The app signs out right after: that still succeeds.
      expect((await service.call('DELETE', 'logout', { token: parent })).status).toBe(200);
      const login = await service.call('POST', 'auth/login', {
        body: { email: 'parent@demo.quelmi.test', password: PASSWORD },
      });
      expect(login.status).toBe(401);
      const [shell] = await service.app.db.select().from(users).where(eq(users.id, ids.users.parent));
      expect(shell).toMatchObject({ fullName: 'Compte supprimé', photoUrl: null, passwordHash: '', active: false });
      expect(shell!.email).not.toContain('parent');
      expect(await service.app.db.select().from(tutorships).where(eq(tutorships.userId, ids.users.parent))).toEqual([]);
      // The address is free again.
      const again = await service.call('POST', 'auth/register', {
        body: { email: 'parent@demo.quelmi.test', password: PASSWORD, confirmPassword: PASSWORD },
      });
      expect(again.status).toBe(201);
    });

    it('unlinks a deleted student account from the school’s student record', async () => {
      const { user, token } = await newAccount();
      const [withoutAccount] = await service.app.db
        .select({ id: students.id })
        .from(students)
        .where(and(eq(students.schoolId, ids.schools.plateau), isNull(students.userId)))
        .limit(1);
      const [student] = await service.app.db
        .update(students)
        .set({ userId: user!.id })
        .where(eq(students.id, withoutAccount!.id))
        .returning();
      const request = (await service.call('DELETE', 'me', { token })).body as unknown as DeletionRequest;
      const code = codeOf(user!.email);
      expect((await service.call('PUT', 'validate-deletion', { token, body: { ...request, code } })).status).toBe(200);
      const [kept] = await service.app.db.select().from(students).where(eq(students.id, student!.id));
      expect(kept).toMatchObject({ userId: null, name: student!.name });
    });
  });

  describe('profile edit', () => {
    const picture = async (width: number, height: number, format: 'png' | 'jpeg' = 'png') => {
      const image = sharp({ create: { width, height, channels: 3, background: '#3880ff' } });
      const bytes = await (format === 'png' ? image.png() : image.jpeg()).toBuffer();
      return `data:image/${format};base64,${bytes.toString('base64')}`;
    };

    it('takes only the name and the photo, and stores the photo at most 512 px wide', async () => {
      const { user, token } = await newAccount();
      const answer = await service.call('PUT', 'me/info', {
        token,
        body: {
          ...user,
          id: ids.users.awa,
          email: 'pirate@example.org',
          active: false,
          preferences: { id: 1 },
          full_name: 'Nouveau Nom',
          photo_url: await picture(2000, 1000),
        },
      });
      expect(answer.status).toBe(200);
      // The app shows this header as its success toast.
      expect(decodeURIComponent(answer.headers.get('message') ?? '')).toBe('Vos informations ont été enregistrées.');
      expect(answer.body).toMatchObject({ id: user!.id, email: user!.email, active: true, full_name: 'Nouveau Nom' });
      const photoUrl = answer.body.photo_url as string;
      expect(photoUrl.startsWith(`${service.url}photos/`)).toBe(true);
      const photo = await fetch(photoUrl);
      expect(photo.headers.get('content-type')).toBe('image/png');
      expect(await sharp(Buffer.from(await photo.arrayBuffer())).metadata()).toMatchObject({ width: 512, height: 256 });

      // Sending the record back unchanged keeps the photo; a new one replaces and removes it.
      const same = await service.call('PUT', 'me/info', { token, body: { ...answer.body } });
      expect(same.body.photo_url).toBe(photoUrl);
      const replaced = await service.call('PUT', 'me/info', {
        token,
        body: { ...answer.body, photo_url: await picture(100, 80, 'jpeg') },
      });
      expect(replaced.body.photo_url).not.toBe(photoUrl);
      expect((await fetch(photoUrl)).status).toBe(404);
      const photoFile = path.join(
        service.config.filesDir,
        'photos',
        (replaced.body.photo_url as string).split('/').pop()!,
      );
      expect(existsSync(photoFile)).toBe(true);
    });

    it.each([
      [
        'a text file posing as a PNG',
        `data:image/png;base64,${Buffer.from('<svg onload=alert(1)>').toString('base64')}`,
      ],
      ['a data URL that is not an image', `data:text/html;base64,${Buffer.from('<p>x</p>').toString('base64')}`],
      [
        'a truncated PNG',
        `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]).toString('base64')}`,
      ],
      ['an address elsewhere', 'https://tracker.example/pixel.png'],
    ])('refuses %s with 400 and keeps the record', async (_, photo_url) => {
      const { user, token } = await newAccount();
      const answer = await service.call('PUT', 'me/info', { token, body: { full_name: 'Changé', photo_url } });
      expect(answer.status).toBe(400);
      const [kept] = await service.app.db.select().from(users).where(eq(users.id, user!.id));
      expect(kept).toMatchObject({ fullName: 'Compte Test', photoUrl: null });
    });

    it('accepts a large photo body on this route only, up to 25 MB', async () => {
      const { token } = await newAccount();
      const big = `data:image/png;base64,${'A'.repeat(3_000_000)}`;
      expect((await service.call('PUT', 'me/info', { token, body: { photo_url: big } })).status).toBe(400);
      expect(
        (await service.call('PUT', 'me/password', { token, body: { old: big, new: 'x', confirmation: 'x' } })).status,
      ).toBe(413);
      const tooBig = `data:image/png;base64,${'A'.repeat(26 * 1024 * 1024)}`;
      const refused = await service.call('PUT', 'me/info', { token, body: { photo_url: tooBig } });
      expect(refused.status).toBe(413);
      expect(refused.body.message).toBe('Requête trop volumineuse.');
    });
  });

  describe('password change', () => {
    it('checks the current password without signing the user out, and ends the other sessions', async () => {
      const { email, token } = await newAccount();
      const other = await signIn(email);
      const wrong = await service.call('PUT', 'me/password', {
        token,
        body: { old: 'mauvais', new: 'nouveau-mdp', confirmation: 'nouveau-mdp' },
      });
      expect(wrong.status).toBe(400);
      expect(wrong.body.message).toMatch(/ancien mot de passe/);
      expect(wrong.headers.has('message')).toBe(false);
      const ok = await service.call('PUT', 'me/password', {
        token,
        body: { old: PASSWORD, new: 'nouveau-mdp', confirmation: 'nouveau-mdp' },
      });
      expect(ok.status).toBe(200);
      expect(decodeURIComponent(ok.headers.get('message') ?? '')).toBe('Votre mot de passe a été modifié.');
      expect((await service.call('GET', 'me', { token })).status).toBe(200);
      expect((await service.call('GET', 'me', { token: other })).status).toBe(401);
      await signIn(email, 'nouveau-mdp');
    });

    it.each([
      ['a new password of 6 characters', { old: PASSWORD, new: 'abcdef', confirmation: 'abcdef' }],
      ['a new password of 51 characters', { old: PASSWORD, new: 'a'.repeat(51), confirmation: 'a'.repeat(51) }],
      ['a confirmation that differs by case', { old: PASSWORD, new: 'abcdefg', confirmation: 'abcdefG' }],
      ['a missing confirmation', { old: PASSWORD, new: 'abcdefg' }],
    ])('refuses %s with 400', async (_, body) => {
      const { email, token } = await newAccount();
      expect((await service.call('PUT', 'me/password', { token, body })).status).toBe(400);
      await signIn(email);
    });
  });
});
