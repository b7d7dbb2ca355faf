/** The node types of the preference tree, as the app's paths name them. */
export const NODE = {
  root: 'root',
  class: 'class',
  classSubject: 'class_subject',
  subjectPeriod: 'course_session',
  course: 'course',
  messageView: 'message_view',
  noteHistory: 'course_note_history',
  historySession: 'history_course_session',
  sessionNew: 'course_session_new',
  /** A professor's lesson with justifications to decide on. */
  lessonJustifications: 'justification_course_session',
  classTimeline: 'class_timeline',
  timelinePeriod: 'session_timeline',
  timelineDay: 'day_timeline',
  classBulletin: 'class_bulletin',
  bulletinPeriod: 'session_bulletin',
  bulletin: 'bulletin',
  classNote: 'class_note',
  notePeriod: 'note_session',
  gradeRow: 'note',
  classMissing: 'class_missing',
  missingPeriod: 'missing_class_session',
  missing: 'missing_student',
  /** The professor's decision on a justified absence, for the student and the tutors. */
  missingDecision: 'missing_justification',
  classScolarity: 'class_scolarity',
  scolarity: 'scolarity',
  classAnnouncement: 'class_announcement',
  announcement: 'announcement_view',
} as const;

export type NodeType = (typeof NODE)[keyof typeof NODE];

/** Leaves count by their own rule; every other node is the sum of its children. */
export const LEAF_TYPES = [
  NODE.messageView,
  NODE.historySession,
  NODE.sessionNew,
  NODE.lessonJustifications,
  NODE.timelineDay,
  NODE.bulletin,
  NODE.gradeRow,
  NODE.missing,
  NODE.missingDecision,
  NODE.scolarity,
  NODE.announcement,
] as const;

export type LeafType = (typeof LEAF_TYPES)[number];

export const isLeaf = (type: string) => (LEAF_TYPES as readonly string[]).includes(type);

/**
 * Leaves whose count reads the domain data (notes, held lessons, grades, payments). A class refresh
 * recounts these; the others move only with their own `meta` or, for messages, with the forum.
 */
export const DOMAIN_COUNTED: readonly LeafType[] = [
  NODE.historySession,
  NODE.sessionNew,
  NODE.lessonJustifications,
  NODE.gradeRow,
  NODE.scolarity,
];

/**
 * `meta` keys that record what the user has seen. The service keeps them across syncs;
 * every other key is derived from the domain data again on each sync.
 */
export const SEEN_KEYS = ['seen', 'seenValues', 'created', 'lastSeenId'] as const;

/** What the app may patch over the main channel, per node type. */
export const PATCHABLE: Partial<Record<NodeType, readonly ('seen' | 'seenValues' | 'created')[]>> = {
  [NODE.bulletin]: ['seen'],
  [NODE.missing]: ['seen'],
  [NODE.missingDecision]: ['seen'],
  [NODE.announcement]: ['seen'],
  [NODE.historySession]: ['seen'],
  [NODE.timelineDay]: ['seenValues'],
  [NODE.gradeRow]: ['seenValues'],
  [NODE.sessionNew]: ['created'],
};
