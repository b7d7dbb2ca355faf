import { calendarDayLabel } from '../../core/formatting/day-label';
import type { Message, Page } from '../../core/records';

/** A message as the list holds it: `key` stays the same when a pending copy is confirmed, so its bubble is kept. */
export type ChatEntry = Message & { key: string };

let pendingCount = 0;

/** One page of the service (newest first) as the list shows it: oldest first, each with its day label. */
export function labelled(messages: Message[]): ChatEntry[] {
  return [...messages]
    .reverse()
    .map((message) => ({ ...message, date: calendarDayLabel(message.created_at), key: `m${message.id}` }));
}

/** An older page goes in front of the held entries; `page` and `lastPage` come from the reply. */
export function withOlderPage(held: Page<ChatEntry>, reply: Page<Message>): Page<ChatEntry> {
  const shown = new Set(held.data.map((entry) => entry.id));
  const older = labelled(reply.data).filter((entry) => !shown.has(entry.id));
  return { ...held, ...reply, data: [...older, ...held.data] };
}

/** The faded copy of a message being sent: today's label, no id and no hour yet. */
export function pendingCopy(userId: number, text: string, files: Message['files']): ChatEntry {
  pendingCount += 1;
  return {
    key: `p${pendingCount}`,
    user_id: userId,
    message: text,
    files,
    created_at: '',
    sender: { full_name: '', photo_url: null },
    date: calendarDayLabel(),
  };
}

/** Whether a confirmed message of the user is the one a pending copy stands for. */
function standsFor(entry: ChatEntry, message: Message): boolean {
  return (
    entry.id === undefined &&
    entry.user_id === message.user_id &&
    entry.message === message.message &&
    entry.files.length === message.files.length
  );
}

function confirmed(entry: ChatEntry, message: Message): ChatEntry {
  return { ...entry, ...message, date: calendarDayLabel(message.created_at), key: entry.key };
}

/**
 * A "new_message" event: ignored when its id is shown; the user's own message confirms the first
 * pending copy it stands for (the event may come before the reply of the send); anything else is
 * appended. `added` tells whether a message new to the user came in.
 */
export function withIncoming(entries: ChatEntry[], message: Message): { entries: ChatEntry[]; added: boolean } {
  if (entries.some((entry) => entry.id === message.id)) return { entries, added: false };
  const pending = entries.findIndex((entry) => standsFor(entry, message));
  if (pending >= 0) {
    return { entries: entries.map((entry, n) => (n === pending ? confirmed(entry, message) : entry)), added: false };
  }
  const entry: ChatEntry = { ...message, date: calendarDayLabel(message.created_at), key: `m${message.id}` };
  return { entries: [...entries, entry], added: true };
}

/**
 * The reply of the send for one pending copy: the copy takes the reply's keys, unless the event
 * already put the message in the list, in which case the copy goes so the message shows once.
 */
export function withReply(entries: ChatEntry[], key: string, reply: Message): ChatEntry[] {
  const at = entries.findIndex((entry) => entry.key === key);
  const copy = entries[at];
  if (!copy) return entries;
  const shown = entries.some((entry) => entry.id === reply.id);
  if (copy.id === reply.id || (copy.id === undefined && !shown)) {
    return entries.map((entry, n) => (n === at ? confirmed(copy, reply) : entry));
  }
  if (copy.id === undefined) return entries.filter((_, n) => n !== at);
  // An event gave this copy another of the user's messages with the same text: this one follows it.
  if (shown) return entries;
  const entry: ChatEntry = { ...reply, date: calendarDayLabel(reply.created_at), key: `m${reply.id}` };
  return [...entries.slice(0, at + 1), entry, ...entries.slice(at + 1)];
}

/** What the list draws around entry i. */
export interface EntryMarks {
  daySeparator: boolean;
  lastRead: boolean;
  /** The next entry is by the same author. */
  inRun: boolean;
  /** Last of a run by someone else: the author's thumbnail follows. */
  showsAuthor: boolean;
}

export function marksOf(entries: ChatEntry[], index: number, lastSeenId: number, meId: number | undefined): EntryMarks {
  const entry = entries[index];
  const before = entries[index - 1];
  const next = entries[index + 1];
  const inRun = !!entry && next?.user_id === entry.user_id;
  return {
    daySeparator: !before || before.date !== entry?.date,
    lastRead: !!before && lastSeenId !== 0 && before.id === lastSeenId,
    inRun,
    showsAuthor: !!entry && entry.user_id !== meId && !inRun,
  };
}

/** The count text after the first three typers: " + 1 personne", " + 2 personnes"; none for three or fewer. */
export function moreTypers(count: number): string {
  const more = count - 3;
  if (more <= 0) return '';
  return ` + ${more} personne${more > 1 ? 's' : ''}`;
}

/** "HH:mm" on the 24-hour clock, local time; empty without a date. */
export function hourOf(createdAt: string | undefined): string {
  if (!createdAt) return '';
  const at = new Date(createdAt);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}
