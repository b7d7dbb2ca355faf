/*
 * Follows forum files through a running service: a member registers filenames, gets one upload
 * address per file, puts the content there, attaches the answer to a message, and others then
 * download it. Status codes at each step tell apart wrong people, spent or expired addresses, bad
 * content and oversized files. Most tests share one seeded service and its maths forum, and some
 * count on files that earlier ones left behind, so their order matters. The size limit runs on a
 * service of its own, and the last test searches the logs for credentials.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Message, MessageFile, Page, UploadSlot } from '../../contract/records.ts';
import { messageFiles, uploadSlots } from '../src/db/schema.ts';
import { messageFileUrl } from '../src/files/message-file-record.ts';
import { SIGNED_ADDRESS_SECONDS } from '../src/files/signed-addresses.ts';
import { forumPeople, mathsForum, type Member } from './chat-fixtures.ts';
import { startTestService, type TestService } from './helpers.ts';
import { until } from './wait.ts';

/**
 * An upload's answer, with the id that its address ends in. Tests send the whole object back in a
 * message's file list.
 */
type SharedFile = MessageFile & { id: number };

/**
 * The PNG signature followed by filler: enough to be recognised by its first bytes, though no
 * decoder could draw it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
const PDF = Buffer.from('%PDF-1.7\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

describe('forum files', () => {
  let service: TestService;
  let people: Awaited<ReturnType<typeof forumPeople>>;
  let maths: number;
  beforeAll(async () => {
    // At info level every request is logged, so the logs can be searched for credentials.
    service = await startTestService({ logLevel: 'info' }, { seed: true });
    people = await forumPeople(service);
    maths = await mathsForum(service);
  });
  afterAll(async () => {
    // The last download may still be finishing on the service's side once read here; its
    // connection would then outlive the close by the keep-alive timeout, so it is ended outright.
    const closed = service.close();
    service.app.server.closeAllConnections();
    await closed;
  });

  // Returns the raw answer rather than the slots, so tests can check refusals too.
  const register = (who: Member, files: { filename: string; fileType: string }[], course = maths) =>
    service.call('POST', `app/courses/${course}/message-files`, { headers: who.headers, body: files });
  // Goes through fetch because a slot's address is absolute, and sends no credentials, since the
  // address itself is the permission. This also lets it serve the second service of the size
  // tests.
  const put = async (url: string, base64: string) => {
    const body = JSON.stringify({ base64 });
    const response = await fetch(url, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body });
    return { status: response.status, body: (await response.json()) as SharedFile & { message?: string } };
  };
  /** Registers one file and uploads its content: the upload's answer. */
  const upload = async (who: Member, filename: string, type: string, bytes: Buffer) => {
    const [slot] = (await register(who, [{ filename, fileType: type }])).body as unknown as UploadSlot[];
    return (await put(slot!.url, dataUrl(type, bytes))).body;
  };
  /** A download read to its end, so that no connection stays busy when the service closes. */
  const download = async (url: string, bearer?: string) => {
    // Without a bearer value only the address can grant access. The JSON is parsed on demand, as a
    // successful body is usually not JSON.
    const response = await fetch(url, { headers: bearer ? { Authorization: bearer } : {} });
    const body = Buffer.from(await response.arrayBuffer());
    return { status: response.status, headers: response.headers, body, json: () => JSON.parse(body.toString()) };
  };
  const post = (who: Member, body: unknown) =>
    service.call('POST', `app/courses/${maths}/messages`, { headers: who.headers, body });

  describe('upload slots', () => {
    it('hands out one slot per file in request order, each storing its content once', async () => {
      const registered = await register(people.awa, [
        { filename: 'courbe.png', fileType: 'image/png' },
        { filename: 'résumé du cours.pdf', fileType: 'application/pdf' },
      ]);
      expect(registered.status).toBe(200);
      const slots = registered.body as unknown as UploadSlot[];
      expect(slots).toHaveLength(2);
      // Slots must have distinct addresses, or the uploads below would land on each other.
      expect(new Set(slots.map((slot) => slot.url)).size).toBe(2);

      // Uploaded out of order: each slot keeps its own file.
      const pdfAnswer = await put(slots[1]!.url, dataUrl('application/pdf', PDF));
      const pngAnswer = await put(slots[0]!.url, dataUrl('image/png', PNG));
      expect([pdfAnswer.status, pngAnswer.status]).toEqual([200, 200]);
      const pdf = pdfAnswer.body;
      // The comparison is exact, so an extra field in the answer would fail it. The address ends
      // in two parts, a signed grant and then the file's id, and later tests alter them
      // separately.
      expect(pdf).toEqual({
        id: expect.any(Number),
        url: expect.stringMatching(/\/message-files\/\d+\.[\w-]{43}\/\d+$/),
        file_id: 'résumé du cours.pdf',
        created_at: expect.any(String),
      });

      const got = await download(pdf.url);
      expect(got.status).toBe(200);
      expect(got.body).toEqual(PDF);
      expect(got.headers.get('content-type')).toBe('application/pdf');
      expect(got.headers.get('x-content-type-options')).toBe('nosniff');
      // The plain filename replaces each "é" by an underscore, for clients that read only ASCII.
      // The filename* form keeps the real name, with "é" as its UTF-8 bytes %C3%A9.
      expect(got.headers.get('content-disposition')).toBe(
        `inline; filename="r_sum_ du cours.pdf"; filename*=UTF-8''r%C3%A9sum%C3%A9%20du%20cours.pdf`,
      );
      expect((await download(pngAnswer.body.url)).body).toEqual(PNG);

      // Even the same bytes are refused the second time: a slot is spent by its first successful
      // upload.
      const again = await put(slots[1]!.url, dataUrl('application/pdf', PDF));
      expect(again.status).toBe(409);
      expect(again.body.message).toBe('Cette adresse d’envoi a déjà servi.');
    });

    it('refuses an expired or unknown slot', async () => {
      const [slot] = (await register(people.awa, [{ filename: 'a.txt', fileType: 'text/plain' }]))
        .body as unknown as UploadSlot[];
      const hash = (await service.app.db.select().from(uploadSlots)).at(-1)!.tokenHash;
      // Moves this one slot's end a second into the past instead of advancing the clock, which
      // would age the sign-ins and addresses the other tests share.
      await service.app.db
        .update(uploadSlots)
        .set({ expiresAt: new Date(service.clock().getTime() - 1000) })
        .where(eq(uploadSlots.tokenHash, hash));
      expect((await put(slot!.url, dataUrl('text/plain', Buffer.from('bonjour')))).status).toBe(410);
      // The right length but matching no slot, so it answers 404, where a known slot past its end
      // answers 410.
      const unknown = slot!.url.replace(/[^/]{43}$/, 'x'.repeat(43));
      expect((await put(unknown, dataUrl('text/plain', Buffer.from('bonjour')))).status).toBe(404);
    });

    // The tutor and the other professor are told they may not, while a student of another class
    // gets the answer for a course that doesn't exist.
    it.each([
      ['a tutor', 'tutor', 403],
      ['a professor of another subject', 'physicist', 403],
      ['a student of another class', 'outsider', 404],
    ] as const)('gives no slot to %s', async (_, who, status) => {
      expect((await register(people[who], [{ filename: 'a.png', fileType: 'image/png' }])).status).toBe(status);
    });

    it('takes one to four files per registration', async () => {
      // Five is one past the maximum and the empty list one below the minimum, so both edges are
      // covered.
      const five = Array.from({ length: 5 }, (_, n) => ({ filename: `f${n}.png`, fileType: 'image/png' }));
      expect((await register(people.awa, five)).status).toBe(400);
      expect((await register(people.awa, [])).status).toBe(400);
    });

    // The bytes that open a zip entry. The rows below put plain text right after them instead of a
    // whole entry header.
    const ZIP = [0x50, 0x4b, 0x03, 0x04];
    it.each([
      ['a Windows program', 'jeu.exe', Buffer.concat([Buffer.from('MZ'), Buffer.alloc(100)])],
      ['a plain zip archive', 'cours.zip', Buffer.concat([Buffer.from(ZIP), Buffer.from('cours/lecon.txt')])],
      [
        'a document with macros',
        'devoir.docm',
        Buffer.concat([Buffer.from(ZIP), Buffer.from('[Content_Types].xml word/document.xml word/vbaProject.bin')]),
      ],
      [
        'an installer named as a document',
        'setup.msi',
        Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0]),
      ],
      ['binary data named as text', 'notes.txt', Buffer.from([0x41, 0x00, 0x42, 0xff, 0xfe])],
    ])('refuses the content of %s', async (_, filename, bytes) => {
      // Every row claims to be a PNG, both here and in the data URL. Registration accepts the
      // claim, and the upload then refuses with 415 because the content decides.
      const [slot] = (await register(people.awa, [{ filename, fileType: 'image/png' }]))
        .body as unknown as UploadSlot[];
      const answer = await put(slot!.url, dataUrl('image/png', bytes));
      expect(answer.status).toBe(415);
      expect(answer.body.message).toMatch(/^Type de fichier non autorisé/);
    });

    // The extension follows the content: "poly.html" holding a PNG becomes "poly.png", and "scan"
    // gains ".png". One that already agrees is kept as written, capitals included.
    it.each([
      ['a picture named as a web page', 'poly.html', 'text/html', PNG, 'poly.png', 'image/png'],
      ['a picture without extension', 'scan', '', PNG, 'scan.png', 'image/png'],
      ['text named as a script', 'notes.js', 'text/javascript', Buffer.from('Bonjour'), 'notes.txt', 'text/plain'],
      ['a picture named as one', 'tableau.PNG', 'image/png', PNG, 'tableau.PNG', 'image/png'],
    ])('stores %s under a name that agrees with its content', async (_, filename, type, bytes, stored, mimeType) => {
      const file = await upload(people.awa, filename, type, bytes);
      expect(file.file_id).toBe(stored);
      const served = await download(file.url);
      // A partial match, because text is served with a charset after its type.
      expect(served.headers.get('content-type')).toContain(mimeType);
      expect(served.headers.get('content-disposition')).toContain(stored);
    });

    // The slot is handed out normally; only the upload fails. The third row has a character
    // outside the base64 alphabet, and the last is well formed but holds no bytes.
    it.each([
      ['no data URL', 'SGVsbG8='],
      ['a data URL that is not base64', 'data:text/plain,Bonjour'],
      ['broken base64', 'data:text/plain;base64,SGV*bG8='],
      ['an empty file', 'data:text/plain;base64,'],
    ])('refuses %s', async (_, base64) => {
      const [slot] = (await register(people.awa, [{ filename: 'a.txt', fileType: 'text/plain' }]))
        .body as unknown as UploadSlot[];
      expect((await put(slot!.url, base64)).status).toBe(400);
    });
  });

  describe('size limit', () => {
    let small: TestService;
    let member: Member;
    let smallMaths: number;
    beforeAll(async () => {
      // A limit of 2048 bytes needs a service of its own, as the setting is given at start.
      small = await startTestService({ filesMaxBytes: 2048 }, { seed: true });
      member = (await forumPeople(small)).awa;
      smallMaths = await mathsForum(small);
    });
    afterAll(() => small.close());

    // 2048 and 2049 bytes both encode to 683 groups of four characters, 2732 in all, so the limit
    // has to count decoded bytes and not the length of the body.
    it.each([
      ['a file of the largest size allowed', 2048, 200],
      ['a file one byte over', 2049, 413],
      ['a body far over the limit', 200_000, 413],
    ])('answers %s', async (_, size, status) => {
      // Spelled out because the register helper above is bound to the shared service and its
      // forum.
      const registered = await small.call('POST', `app/courses/${smallMaths}/message-files`, {
        headers: member.headers,
        body: [{ filename: 'notes.txt', fileType: 'text/plain' }],
      });
      const [slot] = registered.body as unknown as UploadSlot[];
      const answer = await put(slot!.url, dataUrl('text/plain', Buffer.alloc(size, 'a')));
      expect(answer.status).toBe(status);
      // The limit is shown in units of 1024 bytes, so 2048 reads as 2 Ko.
      if (status === 413) {
        expect(answer.body.message).toBe('Le fichier dépasse la taille maximale autorisée (2 Ko).');
      }
    });
  });

  describe('messages with files, workspace and downloads', () => {
    let shared: SharedFile;
    let message: Message;
    // The tests below build on this file and message: the file already belongs to a message, and
    // its address serves as the base for the altered ones.
    beforeAll(async () => {
      shared = await upload(people.awa, 'tableau.png', 'image/png', PNG);
      const answer = await post(people.awa, { message: '', files: [shared] });
      expect(answer.status).toBe(201);
      message = answer.body as unknown as Message;
    });

    it('sends a message made of files only, each carrying its message', () => {
      expect(message.message).toBe('');
      // Attached files take the message's time in place of their upload time. The address is only
      // checked to be a string, as it need not equal the one the upload returned.
      expect(message.files).toEqual([
        {
          ...shared,
          url: expect.any(String),
          created_at: message.created_at,
          message: { user_id: people.awa.userId, created_at: message.created_at },
        },
      ]);
    });

    it('lets a file travel once, and only in its uploader’s messages', async () => {
      // Refused because the message sent during setup already carries this file.
      expect((await post(people.awa, { message: 'encore', files: [shared] })).status).toBe(400);
      // No message ever carries this upload, and the workspace test below relies on that when it
      // expects "k.png" to be absent.
      const kevins = await upload(people.kevin, 'k.png', 'image/png', PNG);
      expect((await post(people.awa, { message: 'pas à moi', files: [kevins] })).status).toBe(400);
      const twice = await upload(people.awa, 'b.png', 'image/png', PNG);
      // The same file listed twice within one message is refused as well, not quietly reduced to
      // one.
      expect((await post(people.awa, { message: 'x', files: [twice, twice] })).status).toBe(400);
      // A refused message leaves its files free for the next one.
      const free = await post(people.awa, { message: 'ok', files: [twice] });
      expect(free.status).toBe(201);
    });

    it('keeps the files of a message in the order they were registered, whichever upload ends first', async () => {
      const slots = (
        await register(people.awa, [
          { filename: 'premier.png', fileType: 'image/png' },
          { filename: 'second.png', fileType: 'image/png' },
        ])
      ).body as unknown as UploadSlot[];
      // Uploading the second file first makes upload order differ from registration order, so the
      // checks below can tell which of the two is kept.
      const second = (await put(slots[1]!.url, dataUrl('image/png', PNG))).body;
      const first = (await put(slots[0]!.url, dataUrl('image/png', PNG))).body;
      const answer = await post(people.awa, { message: 'dans l’ordre', files: [first, second] });
      expect((answer.body as unknown as Message).files.map((file) => file.file_id)).toEqual([
        'premier.png',
        'second.png',
      ]);
      const workspace = await service.call('GET', `app/courses/${maths}/message-files?page=1`, {
        headers: people.awa.headers,
      });
      // Nothing has been shared since, so the first two entries are this test's files. Newest
      // first turns their order round: the one registered last leads.
      const newest = (workspace.body as unknown as Page<SharedFile>).data.slice(0, 2);
      expect(newest.map((file) => file.file_id)).toEqual(['second.png', 'premier.png']);
    });

    it('lists the workspace files newest first, with the message of each', async () => {
      const answer = await service.call('GET', `app/courses/${maths}/message-files?page=1`, {
        headers: people.kevin.headers,
      });
      const page = answer.body as unknown as Page<SharedFile>;
      expect(page).toMatchObject({ page: 1, lastPage: 1 });
      const times = page.data.map((file) => file.created_at);
      // Sorts the times as text, which works only while their format sorts the same way as time
      // does.
      expect(times).toEqual([...times].sort().reverse());
      expect(page.data.map((file) => file.file_id)).toContain('tableau.png');
      expect(page.data.every((file) => file.message?.user_id !== undefined)).toBe(true);
      // Uploads that no message carries are not shared yet.
      expect(page.data.map((file) => file.file_id)).not.toContain('k.png');
      // Tutors are kept from the file list just as they are from registering files.
      expect(
        (await service.call('GET', `app/courses/${maths}/message-files`, { headers: people.tutor.headers })).status,
      ).toBe(403);
    });

    // Swaps the grant for a made-up one of the same shape and keeps the file's id. The service can
    // still find the file, but only a token can open it.
    const forged = () => shared.url.replace(/\/\d+\.[\w-]{43}\//, `/1.${'A'.repeat(43)}/`);
    // Dated one second more than a full lifetime ago, so the address is correctly signed but no
    // longer valid.
    const expired = () => messageFileUrl(service.config, shared.id, Date.now() - (SIGNED_ADDRESS_SECONDS + 1) * 1000);

    // Addresses are given as functions because the table is built before setup has uploaded the
    // shared file. A bad address with a member's token still downloads, so either proof is enough
    // by itself.
    it.each([
      ['its signed address', () => shared.url, undefined, 200],
      ['a forum member’s token', forged, 'kevin', 200],
      ['a forged address alone', forged, undefined, 403],
      ['an expired address alone', expired, undefined, 403],
      ['the token of a student of another class', forged, 'outsider', 403],
      ['the token of a tutor', expired, 'tutor', 403],
    ] as const)('downloads with %s', async (_, url, who, status) => {
      const answer = await download(url(), who ? people[who].bearer : undefined);
      expect(answer.status).toBe(status);
      // Parsed only on refusal, since a successful download holds picture bytes that are not JSON.
      if (status === 403) expect(answer.json().message).toEqual(expect.any(String));
    });

    it('lets only the uploader fetch a file no message carries yet', async () => {
      const pending = await upload(people.awa, 'brouillon.txt', 'text/plain', Buffer.from('Brouillon\n'));
      // With the grant forged, the bearer token alone decides: Kevin belongs to the forum but is
      // refused until a message shares the file.
      const address = pending.url.replace(/\/\d+\.[\w-]{43}\//, `/1.${'A'.repeat(43)}/`);
      expect((await download(address, people.kevin.bearer)).status).toBe(403);
      const own = await download(address, people.awa.bearer);
      expect(own.status).toBe(200);
      expect(own.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      expect(own.body.toString()).toBe('Brouillon\n');
    });

    it('serves the demo files the seed wrote', async () => {
      const answer = await service.call('GET', `app/courses/${maths}/messages?page=6`, { headers: people.awa.headers });
      // Takes the first file found on that page of seeded messages, so the seed must keep at least
      // one there.
      const seeded = (answer.body as unknown as Page<Message>).data.flatMap((m) => m.files)[0];
      const got = await download(seeded!.url);
      expect(got.status).toBe(200);
      expect(got.headers.get('content-disposition')).toContain(seeded!.file_id);
    });

    it('answers an unknown file as not found to a signed-in member', async () => {
      // Ids don't start from 1, so the unknown one is taken far above the lowest id really in the
      // table.
      const [row] = await service.app.db.select({ id: messageFiles.id }).from(messageFiles).orderBy(messageFiles.id);
      const unknown = forged().replace(/\/\d+$/, `/${row!.id + 100_000}`);
      expect((await download(unknown, people.kevin.bearer)).status).toBe(404);
      // Without a token or valid grant the answer is 403 as for an existing file, so it doesn't
      // reveal which ids exist.
      expect((await download(unknown)).status).toBe(403);
    });
  });

  it('logs no upload slot and no grant of a download address', async () => {
    const [slot] = (await register(people.awa, [{ filename: 'a.txt', fileType: 'text/plain' }]))
      .body as unknown as UploadSlot[];
    const file = (await put(slot!.url, dataUrl('text/plain', Buffer.from('secret\n')))).body;
    expect((await download(file.url)).status).toBe(200);
    // A request is logged once answered, which its client may see first.
    await until('the download logged', () => service.logs.join('').includes(`/message-files/…/${file.id}`));
    const logs = service.logs.join('');
    // Shows that uploads are logged, with the secret part shortened. Without this, the checks
    // below would also pass on logs that hold no upload at all.
    expect(logs).toContain('/uploads/…');
    // The secret is the last part of a slot's address but the last but one of a download address,
    // where the file's id comes after it.
    for (const credential of [slot!.url.split('/').at(-1)!, file.url.split('/').at(-2)!]) {
      expect(logs).not.toContain(credential);
    }
  });
});
