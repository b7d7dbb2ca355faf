/*
 * Drives sendJustification against a test HTTP backend and checks which requests leave, in which
 * order and with which body. The tests subscribe through start, then answer the requests one at a
 * time, because the next one is made only once the one before it has been answered. The photo
 * choice decides the path: keep and none go straight to the PUT, while new passes through a slot
 * and an upload first.
 */
import { API, type SessionTest, sent, setUpSession, validToken } from '../../../core/testing/session-testing';
import type { AbsenceJustification } from '../../../core/records';
import { type PhotoChoice, sendJustification } from './justification-sending';

const SENT: AbsenceJustification = {
  reason: 'illness',
  text: 'Fièvre',
  photo_url: null,
  state: 'pending',
  sent_at: '2026-02-20T18:00:00.000Z',
  decided_at: null,
  decided_by: null,
};
const PHOTO: PhotoChoice = { kind: 'new', photo: { name: 'mot.jpg', mimeType: 'image/jpeg', base64: 'AAAA' } };

describe('sendJustification', () => {
  let test: SessionTest;
  beforeEach(async () => {
    test = await setUpSession({ stored: validToken() });
  });
  // verify fails a test that leaves a request open, so an extra call shows up even where no
  // expectation names it.
  afterEach(() => test.http.verify());

  function start(photo: PhotoChoice) {
    const answers: AbsenceJustification[] = [];
    // Handed out through a function below, so that a test reads the flag as it stands at that
    // moment and not its value when start returned.
    let ended = false;
    sendJustification(test.mainService, 41, { reason: 'illness', text: 'Fièvre' }, photo).subscribe({
      next: (answer) => answers.push(answer),
      complete: () => (ended = true),
    });
    return { answers, ended: () => ended };
  }

  // The last column is what the photo choice adds to reason and text: keep adds no key, none adds
  // photo_file_id as null.
  it.each<[string, PhotoChoice, object]>([
    ['keeps the photo sent before by leaving it out', { kind: 'keep' }, {}],
    ['says there is no photo', { kind: 'none' }, { photo_file_id: null }],
  ])('%s', async (_name, photo, part) => {
    const { answers } = start(photo);
    const request = await sent(test.http, `${API}app/missings/41/justification`);
    expect(request.request.method).toBe('PUT');
    expect(request.request.body).toEqual({ reason: 'illness', text: 'Fièvre', ...part });
    request.flush(SENT);
    expect(answers).toEqual([SENT]);
  });

  it('uploads a new photo through its slot, then names the upload', async () => {
    const { answers } = start(PHOTO);
    const slots = await sent(test.http, `${API}app/missings/41/justification/photo-slots`);
    expect(slots.request.body).toEqual([{ filename: 'mot.jpg', fileType: 'image/jpeg' }]);
    slots.flush([{ url: `${API}uploads/slot` }]);
    const upload = await sent(test.http, `${API}uploads/slot`);
    expect(upload.request.body).toEqual({ base64: 'data:image/jpeg;base64,AAAA' });
    // The numeric id, 77, is what the PUT must name as photo_file_id; the text in file_id plays no
    // part.
    upload.flush({ id: 77, url: '', file_id: 'mot.jpg', created_at: '' });
    const request = await sent(test.http, `${API}app/missings/41/justification`);
    expect(request.request.body).toEqual({ reason: 'illness', text: 'Fièvre', photo_file_id: 77 });
    request.flush({ ...SENT, photo_url: 'https://photo' });
    expect(answers.map((answer) => answer.photo_url)).toEqual(['https://photo']);
  });

  it('sends nothing when the photo did not go up', async () => {
    const { answers, ended } = start(PHOTO);
    (await sent(test.http, `${API}app/missings/41/justification/photo-slots`)).flush([{ url: `${API}uploads/slot` }]);
    (await sent(test.http, `${API}uploads/slot`)).flush(
      { message: 'Trop gros' },
      { status: 413, statusText: 'Too large' },
    );
    // With no upload finished there is no id to pass on, so the stream completes without a value:
    // ended turns true while answers stays empty.
    test.http.expectNone(`${API}app/missings/41/justification`);
    expect(answers).toEqual([]);
    expect(ended()).toBe(true);
  });
});
