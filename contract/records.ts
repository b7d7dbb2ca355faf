/**
 * The JSON records that the service sends and receives, keys exactly as the service writes them.
 * Fields marked "app-side" are added by the app to the records it holds and are never sent.
 * Types only: this file is shared by the app and the service and holds no runtime code.
 */

/** Ids are whole numbers; a few arrive as text, where noted. */
export type Id = number;

/** The envelope of every paged list. */
export interface Page<T> {
  data: T[];
  /** This page's number, from 1. */
  page: number;
  lastPage: number;
}

/** Every error answer of the service. */
export interface ErrorBody {
  message: string;
}

// ---------------------------------------------------------------------------
// Authentication

/** The token object in the `token` field of the sign-in, registration and refresh answers. */
export interface AuthTokenPayload {
  access_token: string;
  refresh_token?: string;
  /** Seconds from the moment the app received the token; absent: never expires on the device. */
  expires_in?: number;
  token_type?: string;
}

/** Answer of "auth/login", "auth/register", "auth/refresh-token", "auth/request-pass", "auth/reset-password", "logout". */
export interface AuthAnswer {
  token?: AuthTokenPayload;
  data?: { messages?: string[] | string };
}

/** Body of POST "auth/login". */
export interface LoginBody {
  email: string;
  password: string;
}

/** Body of POST "auth/register"; keys appear once their field has been typed in. */
export interface RegisterBody {
  fullName?: string;
  email?: string;
  password?: string;
  confirmPassword?: string;
}

/** Body of POST "auth/request-pass". */
export interface RequestPasswordBody {
  email: string;
}

/** Body of PUT "auth/reset-password"; the reset token travels in the "ResetPasswordToken" header. */
export interface ResetPasswordBody {
  password?: string;
  confirmPassword?: string;
  reset_password_token?: string;
}

/** Body of POST "auth/refresh-token": the wrapper of the current token. */
export interface RefreshTokenBody {
  token: AuthTokenPayload;
  ownerStrategyName: string;
  /** ISO-8601 text. */
  createdAt: string;
  payload: AuthTokenPayload;
}

// ---------------------------------------------------------------------------
// User and profiles

export interface User {
  id: Id;
  full_name: string;
  email: string;
  /** An address, or a PNG data URL after a profile edit. */
  photo_url: string | null;
  /** False until the e-mail address has been confirmed with the six-digit code. */
  active: boolean;
  /** Root node of the user's preference tree. */
  preferences?: Preference;
}

/** Answer of "me/profiles". */
export interface ProfilesAnswer {
  professorSchools: School[];
  studentSchools: School[];
  tutorStudents: Student[];
}

export interface School {
  id: Id;
  name: string;
  image: string | null;
  /** App-side: the class nodes of the tree that belong to this school. */
  preferences?: Preference[];
}

/** A student as an entry of `tutorStudents`. */
export interface Student {
  id: Id;
  name: string;
  photo_url: string | null;
  inscriptions: { school_id: Id }[];
  /** App-side: per enrolment, the first class node of its school, none when it has none. */
  preferences?: (Preference | undefined)[];
}

/** A student as an entry of the class's student list. */
export interface ClassStudent {
  name: string;
  code: string;
  photo_url: string | null;
  /** Its `id` identifies the student in absences. */
  inscription: { id: Id };
  user?: { full_name: string; photo_url: string | null } | null;
}

/** Answer of "app/students": the first entry holds the list; empty or without `students` means none. */
export type ClassStudentsAnswer = { students?: ClassStudent[] }[];

export type ProfileType = 'professor' | 'student' | 'tutor';

/** App-side, never sent: one profile choice. */
export interface Profile {
  type: ProfileType;
  /** The school (professor, student) or the student (tutor); absent when restored from an address that matched nothing. */
  data?: School | Student;
  name?: string;
  photo_url?: string;
}

// ---------------------------------------------------------------------------
// Classes, courses, sessions

export interface SchoolClass {
  id: Id;
  full_name: string;
  school_id: Id;
  sessions: SchoolSession[];
  /** App-side: the class's node of the preference tree (spelled so). */
  prefence?: Preference;
}

/** A school period. */
export interface SchoolSession {
  id: Id;
  name: string;
}

export interface Course {
  id: Id;
  subject: { name: string };
  professor: { full_name: string; photo_url: string | null };
  used_hours: number | null;
  total_hours: number | null;
  session_id: Id;
  /**
   * True when the signed-in profile is the professor who teaches this course; false for the class's
   * other professors, for students and for tutors. A professor may open the forum, start lessons and
   * save absences and lesson notes only on a course where it is true: screens hide those actions
   * (and the forum) on the others. Students' and tutors' rights do not depend on it.
   */
  is_my_course: boolean;
}

/** One held lesson. */
export interface CourseSession {
  id: Id;
  course_id: Id;
  /** ISO-8601 date text. */
  date: string;
  start_time: string;
  end_time: string;
  /** Detail answer only. */
  class_room?: { name: string };
  /** Detail answer only. */
  note?: LessonNote | null;
}

/** Body of POST "app/courses/{course_id}/course_sessions". */
export interface CourseSessionCreation {
  course_id: Id;
  class_room_id: Id;
  date: string;
  start_time: string;
  end_time: string;
}

/** One timetable slot. */
export interface SessionPlan {
  /** 0 Monday to 6 Sunday. */
  day: number;
  course_id: Id;
  course: { subject: { name: string }; professor: { full_name: string } };
  class_room: { name: string };
  start_time: string;
  end_time: string;
}

export interface LessonNote {
  /** HTML fragment. */
  note: string | null;
  /** In the history list only. */
  created_at?: string;
}

/** Body of POST ".../course_sessions/{sessionId}/note". */
export interface LessonNoteBody {
  note: string;
}

// ---------------------------------------------------------------------------
// Forum

export interface Message {
  /** Absent on the app's pending copy until the service confirms it. */
  id?: Id;
  user_id: Id;
  message: string;
  files: MessageFile[];
  created_at: string;
  sender: { full_name: string; photo_url: string | null };
  /** App-side: the calendar day label of `created_at`. */
  date?: string;
}

/** Body of POST "app/courses/{id}/messages". */
export interface MessageBody {
  message: string;
  files: MessageFile[];
}

export interface DownloadProgress {
  state: 'PENDING' | 'IN_PROGRESS' | 'DONE';
  /** Whole percent, 0 to 100. */
  progress: number;
  /** The answer's body; only with "DONE". */
  data?: unknown;
}

export interface MessageFile {
  /** The stored upload; a new message names its files by it. */
  id?: number;
  /** Empty while the service is still storing the file. */
  url: string;
  file_id: string;
  created_at: string;
  message?: Pick<Message, 'user_id' | 'created_at'>;
  /** App-side. */
  isDownloading?: boolean;
  /** App-side. */
  progress?: DownloadProgress;
}

/** One entry of the body of POST "app/courses/{id}/message-files". */
export interface FileRegistration {
  filename: string;
  fileType: string;
}

/** One entry of the answer of POST "app/courses/{id}/message-files", in the order of the request. */
export interface UploadSlot {
  url: string;
}

/** Body of PUT to an upload slot's `url`: a data URL "data:<type>;base64,<content>". */
export interface UploadBody {
  base64: string;
}

// ---------------------------------------------------------------------------
// Workspace

export interface Announcement {
  id: Id;
  title: string;
  created_at: string;
  /** HTML fragment; detail answer only. */
  body?: string;
}

/** One per school period. */
export interface ReportCard {
  /** The period's id; may arrive as text, so compare as numbers. */
  id: Id | string;
  /** Empty when there is no report card yet. */
  bulletin_url: string;
}

export interface ReportCardPlan {
  /** Names of the class's evaluations, in the order of the grade columns. */
  control_names: string[];
}

/** One per school period. */
export interface SessionGrades {
  /** The period's id; may arrive as text, so compare as numbers. */
  id: Id | string;
  notes: Grade[];
}

export interface Grade {
  id: Id;
  subject: { name: string };
  /** One per evaluation; null when not graded. */
  values: (number | string | null)[];
}

/** An entry of "app/missings". */
export interface Absence {
  course_session_id: Id;
  course_session: {
    date: string;
    start_time: string;
    end_time: string;
    course: { id: Id; session_id: Id | string; subject: { name: string } };
  };
  /** Absent while nobody has justified the absence. */
  justification?: AbsenceJustification;
}

/** An entry of ".../course_sessions/{sessionId}/missings"; the saving request sends a bare array of these ids. */
export interface SessionAbsence {
  inscription_id: Id;
  /** Absent while nobody has justified the absence. */
  justification?: AbsenceJustification;
}

/** Shown as « Maladie », « Rendez-vous médical », « Raison familiale », « Transport », « Autre ». */
export type JustificationReason = 'illness' | 'medical_appointment' | 'family' | 'transport' | 'other';

/** Shown as « En attente », « Acceptée », « Refusée ». */
export type JustificationState = 'pending' | 'accepted' | 'refused';

/** A tutor's justification of an absence and the professor's decision on it. */
export interface AbsenceJustification {
  reason: JustificationReason;
  /** At most 500 characters; may be empty. */
  text: string;
  /** Signed address of the reduced photo, valid for an hour; null without a photo. */
  photo_url: string | null;
  state: JustificationState;
  /** ISO-8601 moment of the last sending. */
  sent_at: string;
  /** ISO-8601 moment of the decision; null while it waits. */
  decided_at: string | null;
  /** Who decided; null while it waits. */
  decided_by: { full_name: string } | null;
}

/**
 * Body of PUT "app/missings/{course_session_id}/justification" (a tutor of the student, while the
 * justification is absent, pending or refused, at most 30 days after the lesson).
 */
export interface JustificationBody {
  reason: JustificationReason;
  text: string;
  /**
   * The `id` of an upload answered through a slot of POST
   * "app/missings/{course_session_id}/justification/photo-slots": a new photo. null: no photo.
   * Absent: the photo already sent stays.
   */
  photo_file_id?: Id | null;
}

/** Body of POST "app/courses/{id}/course_sessions/{sessionId}/missings/{inscription_id}/justification/decision". */
export interface JustificationDecision {
  state: Exclude<JustificationState, 'pending'>;
}

/** A lesson of the course still to come, from its timetable. */
export interface UpcomingLesson {
  /** ISO-8601 date text. */
  date: string;
  start_time: string;
  end_time: string;
  class_room: { name: string };
}

/** Answer of GET "app/missings/{course_session_id}/catch-up": what the student missed. */
export interface MissedLesson {
  course_id: Id;
  /** The course forum's messages with files of the lesson's day, oldest first; empty for a tutor, who has no forum. */
  messages: Message[];
  /** The next lessons of the course from its timetable, the soonest first. */
  next_lessons: UpcomingLesson[];
}

export interface Enrolment {
  id: Id;
  /** "2025/2026". */
  year: string;
  /** 12 flags each, January to December of the first (`a`) and second (`b`) year. */
  months: { a: (boolean | number)[]; b: (boolean | number)[] };
  /** Amounts in XOF. */
  scolarity_plan: { scolarity_value: number; inscription_value: number };
  transactions: FeePayment[];
}

export interface FeePayment {
  /** `index` -1 for the enrolment fee; `value` the month key a0..a11 or b0..b11. */
  meta: { index: number; value: string };
  created_at: string;
  /** The receipt. */
  url: string;
}

/** App-side row of the fee schedule. */
export interface Instalment {
  name: string;
  /** Month key; empty for the enrolment fee. */
  value: string;
  transaction?: FeePayment;
  /** -1 for the enrolment fee, else 0 to 23. */
  index: number;
}

/** Body of POST "app/scolarity/make-payment". */
export interface PaymentRequest extends Instalment {
  month: string;
}

export interface PaymentAnswer {
  redirect_url: string;
}

export interface Notification {
  title: string;
  body: string;
  /** In-app address, or an outside one when `meta.open` is "_blank"; empty: not tappable. */
  path: string | null;
  meta: { open?: string };
  preference_id: Id;
  /** App-side: that node of the tree, found with strict id equality. */
  preference?: Preference;
}

// ---------------------------------------------------------------------------
// Preference tree

export interface PreferenceMeta {
  /** The node type, matched by path segments. */
  type: string;
  /** Id of the thing the node stands for, compared as a number with numeric path segments. */
  id?: Id | string;
  classId?: Id;
  schoolId?: Id;
  /** Last message read, on "message_view". */
  lastSeenId?: Id;
  seen?: boolean;
  created?: boolean;
  values?: unknown[];
  seenValues?: unknown[];
  currentMonth?: string;
  class_room_id?: Id;
  date?: string;
  start_time?: string;
  end_time?: string;
  [key: string]: unknown;
}

export interface Preference {
  id: Id;
  parent_id?: Id | null;
  /** 0 or absent: no badge. */
  badge_count?: number;
  meta: PreferenceMeta;
  children?: Preference[];
}

// ---------------------------------------------------------------------------
// Account bodies

/** Body of POST "me/email-validation". */
export interface EmailValidationBody {
  /** Six digits. */
  digits: string;
}

/** Body of PUT "me/password". */
export interface PasswordChangeBody {
  old: string;
  new: string;
  confirmation: string;
}

/** Body of PUT "validate-deletion": the answer of DELETE "me", with `code` added. */
export type DeletionValidationBody = Record<string, unknown> & { code: string };
