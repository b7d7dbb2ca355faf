/*
 * Checks the pure list functions of the forum: page order and merging, matching sent messages with
 * their pending copies, and the marks drawn around entries. The central rule is that a sent
 * message shows once, whichever of the send's reply and the live event comes first. Entries are
 * passed from one function's result to the next, as no list state is kept between calls.
 */
import type { Message } from '../../core/records';
import {
  type ChatEntry,
  labelled,
  marksOf,
  moreTypers,
  pendingCopy,
  withIncoming,
  withOlderPage,
  withReply,
} from './chat-list';

const message = (id: number, user_id: number, text = `m${id}`, created_at = '2025-03-10T09:00:00Z'): Message => ({
  id,
  user_id,
  message: text,
  files: [],
  created_at,
  sender: { full_name: `U${user_id}`, photo_url: null },
});

describe('chat list', () => {
  it('shows a page oldest first and puts an older page in front, taking its paging keys', () => {
    // Messages are given newest first, as the service pages them, and `labelled` turns 5, 4 into
    // 4, 5.
    const held = { page: 1, lastPage: 3, data: labelled([message(5, 1), message(4, 2)]) };
    expect(held.data.map((entry) => entry.id)).toEqual([4, 5]);
    const merged = withOlderPage(held, { page: 2, lastPage: 3, data: [message(3, 1), message(2, 1)] });
    expect(merged.page).toBe(2);
    expect(merged.data.map((entry) => entry.id)).toEqual([2, 3, 4, 5]);
  });

  describe('a sent message shows once', () => {
    const sent = message(9, 1, 'Bonjour');
    // Each call makes a new pending copy with its own key, placed after message 8 from another
    // user.
    const start = () => {
      const copy = pendingCopy(1, 'Bonjour', []);
      return { copy, entries: [...labelled([message(8, 2)]), copy] };
    };

    it('when the reply comes before the event', () => {
      const { copy, entries } = start();
      const replied = withReply(entries, copy.key, sent);
      expect(withIncoming(replied, sent)).toEqual({ entries: replied, added: false });
      // Message 9 keeps the copy's key rather than becoming 'm9', so its bubble stays the same
      // one.
      expect(replied.map((entry) => [entry.id, entry.key])).toEqual([
        [8, 'm8'],
        [9, copy.key],
      ]);
    });

    it('when the event comes before the reply', () => {
      const { copy, entries } = start();
      const { entries: confirmed, added } = withIncoming(entries, sent);
      // Confirming the user's own copy does not count as a new message, so `added` stays false.
      expect(added).toBe(false);
      const replied = withReply(confirmed, copy.key, sent);
      expect(replied.map((entry) => [entry.id, entry.key])).toEqual([
        [8, 'm8'],
        [9, copy.key],
      ]);
      expect(replied[1]?.created_at).toBe(sent.created_at);
    });

    it('when two equal texts are confirmed out of order', () => {
      const first = pendingCopy(1, 'Oui', []);
      const second = pendingCopy(1, 'Oui', []);
      let entries: ChatEntry[] = [first, second];
      // Events confirm copies from the front: 20 goes to the first copy and 21 to the second, the
      // reverse of what the replies say.
      entries = withIncoming(entries, message(20, 1, 'Oui')).entries;
      entries = withIncoming(entries, message(21, 1, 'Oui')).entries;
      // The second copy already carries 21 while 20 is shown elsewhere, so the crossed reply must
      // change nothing; the next one is the same case.
      entries = withReply(entries, second.key, message(20, 1, 'Oui'));
      entries = withReply(entries, first.key, message(21, 1, 'Oui'));
      expect(entries.map((entry) => entry.id).sort()).toEqual([20, 21]);
    });

    it('while a message of the user from another device is simply added', () => {
      const { entries } = start();
      const result = withIncoming(entries, message(10, 1, 'Autre appareil'));
      expect(result.added).toBe(true);
      // The undefined id is the pending "Bonjour" copy, which a different text must leave waiting.
      expect(result.entries.map((entry) => entry.id)).toEqual([8, undefined, 10]);
    });
  });

  it('ignores an event for a message already shown', () => {
    const entries = labelled([message(3, 2)]);
    expect(withIncoming(entries, message(3, 2))).toEqual({ entries, added: false });
  });

  it('marks day separators, the last read message and runs across days', () => {
    // Given newest first, so index 0 is message 1 and index 3 is message 4.
    const entries = labelled([
      message(4, 1, 'd', '2025-03-12T09:00:00Z'),
      message(3, 2, 'c', '2025-03-11T09:00:00Z'),
      message(2, 2, 'b', '2025-03-10T09:00:00Z'),
      message(1, 2, 'a', '2025-03-10T08:00:00Z'),
    ]);
    // Message 2 is the last one read and user 1 is the reader.
    const marks = entries.map((_, n) => marksOf(entries, n, 2, 1));
    expect(marks.map((m) => m.daySeparator)).toEqual([true, false, true, true]);
    // The marker belongs to the entry after the last read one: message 2 sits at index 1, so index
    // 2 carries it.
    expect(marks.map((m) => m.lastRead)).toEqual([false, false, true, false]);
    // A run depends on the author alone: messages 2 and 3 are on different days but both by user
    // 2, so index 1 is still in a run.
    expect(marks.map((m) => m.inRun)).toEqual([true, true, false, false]);
    // Index 2 ends user 2's run and shows the author; index 3 ends a run too, but it is the
    // reader's own.
    expect(marks.map((m) => m.showsAuthor)).toEqual([false, false, true, false]);
    // The newest read: no marker.
    expect(entries.map((_, n) => marksOf(entries, n, 4, 1).lastRead)).toEqual([false, false, false, false]);
  });

  it.each([
    [3, ''],
    [4, ' + 1 personne'],
    [5, ' + 2 personnes'],
  ])('counts %i typers as "%s"', (count, text) => {
    expect(moreTypers(count)).toBe(text);
  });
});
