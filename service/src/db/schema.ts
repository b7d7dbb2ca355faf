import {
  boolean,
  date,
  index,
  integer,
  jsonb,
  numeric,
  pgTable,
  primaryKey,
  serial,
  smallint,
  text,
  timestamp,
  uniqueIndex,
  type AnyPgColumn,
} from 'drizzle-orm/pg-core';
import { sql } from 'drizzle-orm';
import { DEFAULT_TIME_ZONE } from './time-zone.ts';

const createdAt = () => timestamp('created_at', { withTimezone: true }).notNull().defaultNow();
const moment = (name: string) => timestamp(name, { withTimezone: true });

// Accounts and sessions

export const users = pgTable('users', {
  id: serial('id').primaryKey(),
  /** Always stored lower-cased. */
  email: text('email').notNull().unique(),
  /** argon2id in PHC form; empty once the account is deleted (no password matches it). */
  passwordHash: text('password_hash').notNull(),
  fullName: text('full_name').notNull().default(''),
  photoUrl: text('photo_url'),
  active: boolean('active').notNull().default(false),
  createdAt: createdAt(),
  deletedAt: moment('deleted_at'),
});

/** One sign-in: every refresh token it hands out belongs to the family, revoked as one. */
export const refreshTokenFamilies = pgTable(
  'refresh_token_families',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    createdAt: createdAt(),
    expiresAt: moment('expires_at').notNull(),
    revokedAt: moment('revoked_at'),
  },
  (table) => [index('refresh_token_families_user_idx').on(table.userId)],
);

export const refreshTokens = pgTable(
  'refresh_tokens',
  {
    id: serial('id').primaryKey(),
    familyId: integer('family_id')
      .notNull()
      .references(() => refreshTokenFamilies.id, { onDelete: 'cascade' }),
    /** SHA-256 of the opaque token; the token itself is never stored. */
    tokenHash: text('token_hash').notNull().unique(),
    createdAt: createdAt(),
    /** Set at the first refresh; later uses are accepted only during a short grace window. */
    firstUsedAt: moment('first_used_at'),
  },
  (table) => [index('refresh_tokens_family_idx').on(table.familyId)],
);

/** Six-digit codes (e-mail validation, deletion) and reset tokens, stored hashed. */
export const oneTimeCodes = pgTable(
  'one_time_codes',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    /** 'email_validation' | 'account_deletion' | 'password_reset' */
    purpose: text('purpose').notNull(),
    codeHash: text('code_hash').notNull(),
    /** Opaque handle the client sends back (deletion request); null otherwise. */
    requestId: text('request_id').unique(),
    tries: integer('tries').notNull().default(0),
    expiresAt: moment('expires_at').notNull(),
    usedAt: moment('used_at'),
    createdAt: createdAt(),
  },
  (table) => [index('one_time_codes_user_purpose_idx').on(table.userId, table.purpose)],
);

/** Failed sign-ins (and wrong current passwords) per address and client, within the counting window. */
export const signInFailures = pgTable(
  'sign_in_failures',
  {
    address: text('address').notNull(),
    /** The client's network address. */
    client: text('client').notNull(),
    failures: integer('failures').notNull(),
    lastFailedAt: moment('last_failed_at').notNull(),
  },
  (table) => [
    primaryKey({ columns: [table.address, table.client] }),
    index('sign_in_failures_last_idx').on(table.lastFailedAt),
  ],
);

// Schools, people and classes

export const schools = pgTable('schools', {
  id: serial('id').primaryKey(),
  name: text('name').notNull(),
  image: text('image'),
  /** The zone whose clocks set the school's quiet hours and evening summaries (an IANA name). */
  timeZone: text('time_zone').notNull().default(DEFAULT_TIME_ZONE),
});

export const students = pgTable(
  'students',
  {
    id: serial('id').primaryKey(),
    schoolId: integer('school_id')
      .notNull()
      .references(() => schools.id),
    /** The student's own account, when there is one. */
    userId: integer('user_id').references(() => users.id, { onDelete: 'set null' }),
    code: text('code').notNull(),
    name: text('name').notNull(),
    photoUrl: text('photo_url'),
  },
  (table) => [
    uniqueIndex('students_school_code_idx').on(table.schoolId, table.code),
    // One student record per account and school (NULLs, students without an account, do not clash).
    uniqueIndex('students_school_user_idx').on(table.schoolId, table.userId),
    index('students_user_idx').on(table.userId),
  ],
);

export const tutorships = pgTable(
  'tutorships',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    studentId: integer('student_id')
      .notNull()
      .references(() => students.id, { onDelete: 'cascade' }),
  },
  (table) => [uniqueIndex('tutorships_user_student_idx').on(table.userId, table.studentId)],
);

export const professors = pgTable(
  'professors',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id),
    schoolId: integer('school_id')
      .notNull()
      .references(() => schools.id),
  },
  (table) => [uniqueIndex('professors_user_school_idx').on(table.userId, table.schoolId)],
);

export const classes = pgTable(
  'classes',
  {
    id: serial('id').primaryKey(),
    schoolId: integer('school_id')
      .notNull()
      .references(() => schools.id),
    fullName: text('full_name').notNull(),
  },
  (table) => [index('classes_school_idx').on(table.schoolId)],
);

/** School periods of a class ("Trimestre 1"…), shown in `position` order. */
export const schoolSessions = pgTable(
  'school_sessions',
  {
    id: serial('id').primaryKey(),
    classId: integer('class_id')
      .notNull()
      .references(() => classes.id, { onDelete: 'cascade' }),
    name: text('name').notNull(),
    position: integer('position').notNull().default(0),
    startDate: date('start_date', { mode: 'string' }),
    endDate: date('end_date', { mode: 'string' }),
  },
  (table) => [index('school_sessions_class_idx').on(table.classId, table.position)],
);

export const feePlans = pgTable('fee_plans', {
  id: serial('id').primaryKey(),
  schoolId: integer('school_id')
    .notNull()
    .references(() => schools.id),
  name: text('name').notNull(),
  /** Amount of each monthly instalment, XOF. */
  scolarityValue: integer('scolarity_value').notNull(),
  /** Enrolment fee, XOF. */
  inscriptionValue: integer('inscription_value').notNull(),
});

/** A student's enrolment in a class for one school year. */
export const inscriptions = pgTable(
  'inscriptions',
  {
    id: serial('id').primaryKey(),
    studentId: integer('student_id')
      .notNull()
      .references(() => students.id, { onDelete: 'cascade' }),
    classId: integer('class_id')
      .notNull()
      .references(() => classes.id),
    /** "2025/2026" */
    year: text('year').notNull(),
    /** 12 flags, January to December of the first year: an instalment falls due that month. */
    monthsA: jsonb('months_a').$type<boolean[]>().notNull(),
    /** 12 flags for the second year. */
    monthsB: jsonb('months_b').$type<boolean[]>().notNull(),
    feePlanId: integer('fee_plan_id')
      .notNull()
      .references(() => feePlans.id),
    createdAt: createdAt(),
  },
  (table) => [
    uniqueIndex('inscriptions_student_class_year_idx').on(table.studentId, table.classId, table.year),
    index('inscriptions_class_idx').on(table.classId),
  ],
);

// Teaching

export const subjects = pgTable(
  'subjects',
  {
    id: serial('id').primaryKey(),
    schoolId: integer('school_id')
      .notNull()
      .references(() => schools.id),
    name: text('name').notNull(),
  },
  (table) => [uniqueIndex('subjects_school_name_idx').on(table.schoolId, table.name)],
);

export const classRooms = pgTable('class_rooms', {
  id: serial('id').primaryKey(),
  schoolId: integer('school_id')
    .notNull()
    .references(() => schools.id),
  name: text('name').notNull(),
});

/** One subject taught to one class during one period. */
export const courses = pgTable(
  'courses',
  {
    id: serial('id').primaryKey(),
    classId: integer('class_id')
      .notNull()
      .references(() => classes.id),
    sessionId: integer('session_id')
      .notNull()
      .references(() => schoolSessions.id),
    subjectId: integer('subject_id')
      .notNull()
      .references(() => subjects.id),
    professorId: integer('professor_id')
      .notNull()
      .references(() => professors.id),
    totalHours: integer('total_hours'),
    position: integer('position').notNull().default(0),
  },
  (table) => [
    index('courses_class_session_idx').on(table.classId, table.sessionId, table.position),
    index('courses_professor_idx').on(table.professorId),
  ],
);

/** A weekly slot of the timetable. */
export const timetableSlots = pgTable(
  'timetable_slots',
  {
    id: serial('id').primaryKey(),
    courseId: integer('course_id')
      .notNull()
      .references(() => courses.id, { onDelete: 'cascade' }),
    classRoomId: integer('class_room_id')
      .notNull()
      .references(() => classRooms.id),
    /** 0 Monday to 6 Sunday */
    day: smallint('day').notNull(),
    startTime: text('start_time').notNull(),
    endTime: text('end_time').notNull(),
    updatedAt: moment('updated_at').notNull().defaultNow(),
  },
  (table) => [index('timetable_slots_course_idx').on(table.courseId)],
);

/** A held lesson. */
export const courseSessions = pgTable(
  'course_sessions',
  {
    id: serial('id').primaryKey(),
    courseId: integer('course_id')
      .notNull()
      .references(() => courses.id, { onDelete: 'cascade' }),
    classRoomId: integer('class_room_id')
      .notNull()
      .references(() => classRooms.id),
    date: date('date', { mode: 'string' }).notNull(),
    startTime: text('start_time').notNull(),
    endTime: text('end_time').notNull(),
    createdAt: createdAt(),
  },
  (table) => [
    index('course_sessions_course_idx').on(table.courseId, table.date),
    // A lesson is started once: a second start of the same slot finds the first.
    uniqueIndex('course_sessions_course_slot_idx').on(table.courseId, table.date, table.startTime),
  ],
);

/** The lesson note of a held lesson (HTML, sanitised before it is stored). */
export const lessonNotes = pgTable('lesson_notes', {
  id: serial('id').primaryKey(),
  courseSessionId: integer('course_session_id')
    .notNull()
    .unique()
    .references(() => courseSessions.id, { onDelete: 'cascade' }),
  note: text('note').notNull().default(''),
  /** Something in it besides markup and blanks: kept with the note so that no read parses the HTML. */
  hasText: boolean('has_text')
    .notNull()
    .generatedAlwaysAs(sql`btrim(regexp_replace("note", '<[^>]*>|&nbsp;|\\s', '', 'g')) <> ''`),
  createdAt: createdAt(),
  updatedAt: moment('updated_at').notNull().defaultNow(),
});

export const absences = pgTable(
  'absences',
  {
    id: serial('id').primaryKey(),
    courseSessionId: integer('course_session_id')
      .notNull()
      .references(() => courseSessions.id, { onDelete: 'cascade' }),
    inscriptionId: integer('inscription_id')
      .notNull()
      .references(() => inscriptions.id, { onDelete: 'cascade' }),
    createdAt: createdAt(),
  },
  (table) => [
    uniqueIndex('absences_session_inscription_idx').on(table.courseSessionId, table.inscriptionId),
    index('absences_inscription_idx').on(table.inscriptionId),
  ],
);

/**
 * A tutor's justification of one absence: a reason, a text, at most one reduced photo, and the
 * professor's decision. One per absence; it goes with the absence when the absence is taken back.
 */
export const absenceJustifications = pgTable('absence_justifications', {
  id: serial('id').primaryKey(),
  absenceId: integer('absence_id')
    .notNull()
    .unique()
    .references(() => absences.id, { onDelete: 'cascade' }),
  /** One of `JustificationReason`. */
  reason: text('reason').notNull(),
  text: text('text').notNull().default(''),
  /** Key in file storage of the reduced photo; null without one. */
  photoKey: text('photo_key').unique(),
  /** One of `JustificationState`. */
  state: text('state').notNull().default('pending'),
  /** The tutor who sent it; kept when that account goes, as the decision stands. */
  sentBy: integer('sent_by').references(() => users.id, { onDelete: 'set null' }),
  sentAt: moment('sent_at').notNull().defaultNow(),
  decidedBy: integer('decided_by').references(() => users.id, { onDelete: 'set null' }),
  decidedAt: moment('decided_at'),
  createdAt: createdAt(),
});

// Grades and report cards

/** The evaluations of a class: the grade columns, in `position` order ("control names"). */
export const evaluations = pgTable(
  'evaluations',
  {
    id: serial('id').primaryKey(),
    classId: integer('class_id')
      .notNull()
      .references(() => classes.id, { onDelete: 'cascade' }),
    name: text('name').notNull(),
    position: integer('position').notNull().default(0),
  },
  (table) => [index('evaluations_class_idx').on(table.classId, table.position)],
);

/** One student's grades in one course (a subject in a period): the `Grade` row. */
export const gradeRows = pgTable(
  'grade_rows',
  {
    id: serial('id').primaryKey(),
    inscriptionId: integer('inscription_id')
      .notNull()
      .references(() => inscriptions.id, { onDelete: 'cascade' }),
    courseId: integer('course_id')
      .notNull()
      .references(() => courses.id, { onDelete: 'cascade' }),
  },
  (table) => [uniqueIndex('grade_rows_inscription_course_idx').on(table.inscriptionId, table.courseId)],
);

export const grades = pgTable(
  'grades',
  {
    id: serial('id').primaryKey(),
    gradeRowId: integer('grade_row_id')
      .notNull()
      .references(() => gradeRows.id, { onDelete: 'cascade' }),
    evaluationId: integer('evaluation_id')
      .notNull()
      .references(() => evaluations.id, { onDelete: 'cascade' }),
    /** Out of 20; null: not graded. */
    value: numeric('value', { precision: 5, scale: 2, mode: 'number' }),
    updatedAt: moment('updated_at').notNull().defaultNow(),
  },
  (table) => [uniqueIndex('grades_row_evaluation_idx').on(table.gradeRowId, table.evaluationId)],
);

export const reportCards = pgTable(
  'report_cards',
  {
    id: serial('id').primaryKey(),
    inscriptionId: integer('inscription_id')
      .notNull()
      .references(() => inscriptions.id, { onDelete: 'cascade' }),
    sessionId: integer('session_id')
      .notNull()
      .references(() => schoolSessions.id, { onDelete: 'cascade' }),
    /** Key of the generated PDF in file storage; null until generated. */
    fileKey: text('file_key'),
    publishedAt: moment('published_at').notNull().defaultNow(),
  },
  (table) => [uniqueIndex('report_cards_inscription_session_idx').on(table.inscriptionId, table.sessionId)],
);

// Fees

/** A payment of the enrolment fee (`metaIndex` -1, `metaValue` '') or of one monthly instalment. */
export const feePayments = pgTable(
  'fee_payments',
  {
    id: serial('id').primaryKey(),
    inscriptionId: integer('inscription_id')
      .notNull()
      .references(() => inscriptions.id, { onDelete: 'cascade' }),
    metaIndex: integer('meta_index').notNull(),
    /** Month key a0…a11, b0…b11; '' for the enrolment fee. */
    metaValue: text('meta_value').notNull(),
    amount: integer('amount').notNull(),
    /** Key of the PDF receipt in file storage. */
    receiptKey: text('receipt_key'),
    /** SHA-256 of the receipt's verification id and of its short code, printed on the receipt only. */
    verificationHash: text('verification_hash').unique(),
    shortCodeHash: text('short_code_hash').unique(),
    paidByUserId: integer('paid_by_user_id').references(() => users.id, { onDelete: 'set null' }),
    createdAt: createdAt(),
  },
  (table) => [uniqueIndex('fee_payments_inscription_month_idx').on(table.inscriptionId, table.metaValue)],
);

/** A pending stand-in payment page: single use, expiring. */
export const paymentRequests = pgTable('payment_requests', {
  id: serial('id').primaryKey(),
  tokenHash: text('token_hash').notNull().unique(),
  inscriptionId: integer('inscription_id')
    .notNull()
    .references(() => inscriptions.id, { onDelete: 'cascade' }),
  userId: integer('user_id')
    .notNull()
    .references(() => users.id, { onDelete: 'cascade' }),
  metaIndex: integer('meta_index').notNull(),
  metaValue: text('meta_value').notNull(),
  label: text('label').notNull(),
  amount: integer('amount').notNull(),
  /** Workspace address parts for the link back to the app. */
  role: text('role').notNull(),
  profileId: integer('profile_id').notNull(),
  classId: integer('class_id').notNull(),
  expiresAt: moment('expires_at').notNull(),
  usedAt: moment('used_at'),
  createdAt: createdAt(),
});

// Announcements

export const announcements = pgTable(
  'announcements',
  {
    id: serial('id').primaryKey(),
    schoolId: integer('school_id')
      .notNull()
      .references(() => schools.id),
    /** null: for the whole school. */
    classId: integer('class_id').references(() => classes.id, { onDelete: 'cascade' }),
    title: text('title').notNull(),
    /** HTML, sanitised before it is stored. */
    body: text('body').notNull(),
    createdAt: createdAt(),
  },
  (table) => [index('announcements_school_idx').on(table.schoolId, table.createdAt)],
);

// Course forum

export const messages = pgTable(
  'messages',
  {
    id: serial('id').primaryKey(),
    courseId: integer('course_id')
      .notNull()
      .references(() => courses.id, { onDelete: 'cascade' }),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id),
    message: text('message').notNull().default(''),
    createdAt: createdAt(),
  },
  (table) => [index('messages_course_idx').on(table.courseId, table.id)],
);

export const messageFiles = pgTable(
  'message_files',
  {
    id: serial('id').primaryKey(),
    courseId: integer('course_id')
      .notNull()
      .references(() => courses.id, { onDelete: 'cascade' }),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id),
    /** null until the message that carries it is posted. */
    messageId: integer('message_id').references((): AnyPgColumn => messages.id, { onDelete: 'cascade' }),
    /** The file's label: its original name. */
    fileId: text('file_id').notNull(),
    mimeType: text('mime_type').notNull(),
    size: integer('size').notNull(),
    /** Key in file storage (never a client-given path). */
    storageKey: text('storage_key').notNull().unique(),
    createdAt: createdAt(),
  },
  (table) => [
    index('message_files_course_idx').on(table.courseId, table.id),
    index('message_files_message_idx').on(table.messageId),
  ],
);

/** A single-use signed address for the content of one file. */
export const uploadSlots = pgTable('upload_slots', {
  id: serial('id').primaryKey(),
  tokenHash: text('token_hash').notNull().unique(),
  courseId: integer('course_id')
    .notNull()
    .references(() => courses.id, { onDelete: 'cascade' }),
  userId: integer('user_id')
    .notNull()
    .references(() => users.id, { onDelete: 'cascade' }),
  filename: text('filename').notNull(),
  fileType: text('file_type').notNull(),
  messageFileId: integer('message_file_id').references(() => messageFiles.id, { onDelete: 'set null' }),
  expiresAt: moment('expires_at').notNull(),
  usedAt: moment('used_at'),
  createdAt: createdAt(),
});

// Notifications and the preference tree

export const notifications = pgTable(
  'notifications',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    /** The workspace context it belongs to. */
    role: text('role').notNull(),
    profileId: integer('profile_id').notNull(),
    classId: integer('class_id')
      .notNull()
      .references(() => classes.id, { onDelete: 'cascade' }),
    title: text('title').notNull(),
    body: text('body').notNull().default(''),
    path: text('path').notNull().default(''),
    meta: jsonb('meta').$type<Record<string, unknown>>().notNull().default({}),
    preferenceId: integer('preference_id').references(() => preferenceNodes.id, { onDelete: 'set null' }),
    createdAt: createdAt(),
  },
  (table) => [index('notifications_user_context_idx').on(table.userId, table.role, table.profileId, table.classId)],
);

/** A user's choice for the pushes of each kind of news; a user without a row has the defaults. */
export const notificationSettings = pgTable('notification_settings', {
  userId: integer('user_id')
    .primaryKey()
    .references(() => users.id, { onDelete: 'cascade' }),
  kinds: jsonb('kinds').$type<Record<string, unknown>>().notNull(),
  quietHours: boolean('quiet_hours').notNull(),
  quietStart: text('quiet_start').notNull(),
  quietEnd: text('quiet_end').notNull(),
  summaryTime: text('summary_time').notNull(),
});

/** Pushes waiting for their moment (the end of the quiet hours, an evening summary); taken once when due. */
export const pendingPushes = pgTable(
  'pending_pushes',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    kind: text('kind').notNull(),
    /** Counted in the evening summary due at `due_at` instead of sent alone. */
    summary: boolean('summary').notNull(),
    title: text('title').notNull(),
    body: text('body').notNull(),
    path: text('path').notNull(),
    dueAt: moment('due_at').notNull(),
    /** The zone of the school the news comes from: a change of the user's hours moves `due_at` in it. */
    timeZone: text('time_zone').notNull().default(DEFAULT_TIME_ZONE),
    createdAt: createdAt(),
  },
  (table) => [index('pending_pushes_due_idx').on(table.dueAt), index('pending_pushes_user_idx').on(table.userId)],
);

/** A node of a user's preference tree; `id` is the stable node id the app addresses. */
export const preferenceNodes = pgTable(
  'preference_nodes',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    parentId: integer('parent_id').references((): AnyPgColumn => preferenceNodes.id, { onDelete: 'cascade' }),
    type: text('type').notNull(),
    meta: jsonb('meta').$type<Record<string, unknown>>().notNull().default({}),
    /** Where the node's count is kept in its user's `preference_trees.counts` (from 1; never given twice). */
    slot: integer('slot').notNull(),
    position: integer('position').notNull().default(0),
    /** The ids of the nodes above, the root first: a count change reaches every sum above it without a walk. */
    ancestors: integer('ancestors')
      .array()
      .notNull()
      .default(sql`'{}'::integer[]`),
    /** The slots of the nodes above, in the order of `ancestors`. */
    ancestorSlots: integer('ancestor_slots')
      .array()
      .notNull()
      .default(sql`'{}'::integer[]`),
    /** The node's place in the user's tree ("class:3/class_note/note_session:7/note:42"): how syncs find it again. */
    key: text('key').notNull(),
    /** `meta.id` as a column, so every user's node of one thing (a course's messages…) is found at once. */
    refId: integer('ref_id'),
    /** The class whose subtree holds the node; null for the root and for removed nodes. */
    classId: integer('class_id'),
    /**
     * The thing it stood for is gone: the node is out of the tree but keeps its id, so that the thing
     * added again gets the node the app already holds.
     */
    removed: boolean('removed').notNull().default(false),
  },
  (table) => [
    index('preference_nodes_parent_idx').on(table.parentId, table.position),
    // Also serves every lookup by user alone.
    uniqueIndex('preference_nodes_user_key_idx').on(table.userId, table.key),
    index('preference_nodes_type_ref_idx').on(table.type, table.refId),
    index('preference_nodes_class_user_idx').on(table.classId, table.userId),
  ],
);

/**
 * The counts of a user's tree. `version` moves with every change of the tree, so that a process holding
 * the tree's answer knows, in one look, whether it still holds.
 */
export const preferenceTrees = pgTable('preference_trees', {
  userId: integer('user_id')
    .primaryKey()
    .references(() => users.id, { onDelete: 'cascade' }),
  version: integer('version').notNull().default(0),
  /**
   * The count of every node of the user, at the node's `slot`: a leaf's own, the sum of the leaves below
   * for the others; a removed node's is 0. One row per user, so that a change of many users' leaves
   * rewrites one row each, not one per node on the way to the root. Its length is the number of slots
   * given out.
   */
  counts: integer('counts')
    .array()
    .notNull()
    .default(sql`'{}'::integer[]`),
  /** False while only some of the user's nodes are stored (kept from before trees were built whole). */
  built: boolean('built').notNull().default(true),
});
