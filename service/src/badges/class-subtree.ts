/*
 * Plans the badge nodes one user should have for one class, from data already loaded, without
 * touching the database. `classSubtree` first works out the user's roles: the courses they teach
 * and the enrolments they follow as student or tutor. Those roles then decide which sections and
 * course nodes are planned and to whom each notice is addressed. Nested callbacks pass every
 * node's key down to its children, so a node's identity depends on its place in the tree. The
 * class data is shared between users and is only read here.
 */
import { notices } from '../notifications/notices.ts';
import { periodHolds, type Today } from '../workspace/calendar.ts';
import type { ClassData } from './class-data.ts';
import type { NoticeContext } from '../notifications/notice-types.ts';
import { node, type NodePlan } from './node-plan.ts';
import { NODE } from './node-types.ts';
import { currentMonthOf } from './school-months.ts';

type Inscription = ClassData['inscriptions'][number];

/** An enrolment whose news the user follows, as the student or as a tutor. */
interface Followed {
  /**
   * Always the student's latest enrolment in the class, as `latestPerStudent` leaves it.
   */
  inscription: Inscription;
  /**
   * The role and profile under which this user receives news of the enrolment.
   */
  context: NoticeContext;
}

/**
 * Keeps one context per role and profile. A tutor of students 12 and 15 keeps both `tutor:12` and
 * `tutor:15`, while a professor and a student context with the same school id stay apart by role.
 */
const unique = (contexts: NoticeContext[]) => [
  ...new Map(contexts.map((context) => [`${context.role}:${context.profileId}`, context])).values(),
];

/** The student's latest enrolment in the class is the one the workspace answers for. */
function latestPerStudent(list: Inscription[]): Inscription[] {
  // Several enrolments of one student collapse to one entry, whichever order they come in.
  const latest = new Map<number, Inscription>();
  for (const inscription of list) {
    const held = latest.get(inscription.studentId);
    // Years are compared as strings, so their format has to sort in time order. With enrolment 4
    // of "2023" and 9 of "2024", 9 wins; on equal years the one met first stays.
    if (!held || inscription.year > held.year) latest.set(inscription.studentId, inscription);
  }
  // A map keeps the position of a key's first insertion, even when its value is replaced. If
  // student A has enrolments 1 and 5 and student B has 3, the map yields 5 then 3; sorting
  // restores id order.
  return [...latest.values()].sort((a, b) => a.id - b.id);
}

/**
 * Yields at most one entry per student, and none for a user who only teaches here.
 */
function followedBy(data: ClassData, userId: number): Followed[] {
  const tutored = new Set(data.tutorships.filter((t) => t.userId === userId).map((t) => t.studentId));
  return latestPerStudent(data.inscriptions).flatMap((inscription): Followed[] => {
    // Tested before the tutor case, so a user who is both for the same enrolment gets the student
    // context alone and is not told twice.
    if (inscription.studentUserId === userId) {
      return [{ inscription, context: { role: 'student', profileId: data.schoolId } }];
    }
    // A tutor's profile is the student followed, unlike the student's own, which is the school.
    // Two tutored students therefore give two distinct contexts.
    if (tutored.has(inscription.studentId)) {
      const context: NoticeContext = {
        role: 'tutor',
        profileId: inscription.studentId,
        studentName: inscription.studentName,
      };
      return [{ inscription, context }];
    }
    return [];
  });
}

/** The fingerprint of a day's slots: any added, moved or removed lesson changes it. */
const dayValues = (data: ClassData, courseIds: Set<number>, day: number) =>
  data.slots
    .filter((slot) => slot.day === day && courseIds.has(slot.courseId))
    .map((slot) => `${slot.id}|${slot.courseId}|${slot.classRoomId}|${slot.startTime}|${slot.endTime}`);

/**
 * The course's first slot of today not started yet, while today lies in the course's period: what
 * the professor is offered to start.
 */
function nextLesson(data: ClassData, courseId: number, today: Today): Record<string, unknown> {
  // An unknown course leaves both lookups undefined, and the check below then answers the empty
  // object.
  const periodId = data.courses.find((c) => c.id === courseId)?.periodId;
  const period = data.periods.find((p) => p.id === periodId);
  if (!period || !periodHolds(period, today.date)) return {};
  // Lessons are matched to slots by course and start time, not by slot id. With slots at 08:00 and
  // 10:00 and a lesson held today at 08:00, the 10:00 slot is offered.
  const started = new Set(data.startedToday.filter((s) => s.courseId === courseId).map((s) => s.startTime));
  // Relies on `data.slots` being sorted by start time. The current hour plays no part: a slot
  // whose time has passed is still offered until a lesson with its start time exists.
  const slot = data.slots.find(
    (candidate) =>
      candidate.courseId === courseId && candidate.day === today.weekday && !started.has(candidate.startTime),
  );
  // The missing `date` carries meaning: `applyPatch` ignores a `created` mark on a node of this
  // type whose meta has none.
  if (!slot) return {};
  return { class_room_id: slot.classRoomId, date: today.date, start_time: slot.startTime, end_time: slot.endTime };
}

/** The lessons of the course with a justification (whatever its state), the latest sending of each. */
function justifiedLessons(
  data: ClassData,
  courseId: number,
): { courseSessionId: number; date: string; sentAt: Date }[] {
  // Keyed by lesson, since several students may justify their absence from the same one.
  const lessons = new Map<number, { courseSessionId: number; date: string; sentAt: Date }>();
  for (const absence of data.absences) {
    if (absence.courseId !== courseId || !absence.justification) continue;
    const held = lessons.get(absence.courseSessionId);
    // Keeps the latest sending: justifications sent at 09:00 and 09:30 for lesson 40 give one
    // entry with 09:30. Equal times keep the first one met.
    if (!held || held.sentAt < absence.justification.sentAt) {
      lessons.set(absence.courseSessionId, {
        courseSessionId: absence.courseSessionId,
        date: absence.date,
        sentAt: absence.justification.sentAt,
      });
    }
  }
  return [...lessons.values()].sort((a, b) => a.courseSessionId - b.courseSessionId);
}

/** The subtree of one class as the user should have it; undefined when the user does not reach the class. */
export function classSubtree(data: ClassData, userId: number, today: Today): NodePlan | undefined {
  // Empty for a user who teaches nothing here; a user can teach and follow at once, and then gets
  // the nodes of both.
  const taught = new Set(data.courses.filter((c) => c.professorUserId === userId).map((c) => c.id));
  const followed = followedBy(data, userId);
  if (!taught.size && !followed.length) return undefined;

  // A tutor alone does not count as studying, which decides below whether the user gets a message
  // node for a course.
  const studies = followed.some((f) => f.context.role === 'student');
  // Lesson notes are addressed to these contexts only; announcements use the wider `contexts`,
  // which adds the professor's.
  const followers = unique(followed.map((f) => f.context));
  const contexts = unique([
    ...(taught.size ? [{ role: 'professor', profileId: data.schoolId } satisfies NoticeContext] : []),
    ...followers,
  ]);
  // Answers the followed entries of one enrolment, whose contexts the callers then extract. It is
  // what addresses a card, grade or absence to that student's profile rather than to all those
  // followed.
  const contextOf = (inscriptionId: number) => followed.filter((f) => f.inscription.id === inscriptionId);
  // A follower sees every course of the period, while a user who only teaches sees their own
  // courses.
  const coursesOf = (periodId: number) =>
    data.courses.filter((c) => c.periodId === periodId && (followed.length > 0 || taught.has(c.id)));
  const subjectOf = new Map(data.courses.map((c) => [c.id, c.subject]));
  const periodOf = new Map(data.courses.map((c) => [c.id, c.periodId]));
  // A section carries the class id and no meta or notice of its own; its content comes from the
  // callback, which receives the section's key.
  const section = (key: string, type: string, children: (key: string) => NodePlan[]) =>
    node(key, type, data.classId, {}, children);
  // Makes a node for each period, even when the callback finds nothing to put under it.
  const perPeriod = (key: string, type: string, children: (key: string, periodId: number) => NodePlan[]) =>
    data.periods.map((period) => node(key, type, period.id, {}, (periodKey) => children(periodKey, period.id)));
  // Holds latest enrolments only, so cards, grades and absences tied to a student's earlier
  // enrolment in this class are left out.
  const followedIds = new Set(followed.map((f) => f.inscription.id));

  // The nodes under a course depend on the role: messages for its professor and for students,
  // lesson notes for followers, the next lesson and received justifications for its professor. A
  // tutor who neither teaches nor studies here gets the lesson notes alone. The next-lesson node
  // is planned even when there is nothing to offer, with empty meta.
  const course = (key: string, courseId: number) =>
    node(key, NODE.course, courseId, {}, (courseKey) => [
      ...(taught.has(courseId) || studies ? [node(courseKey, NODE.messageView, courseId)] : []),
      ...(followed.length
        ? [
            node(courseKey, NODE.noteHistory, courseId, {}, (historyKey) =>
              data.notedSessions
                .filter((lesson) => lesson.courseId === courseId)
                .map((lesson) =>
                  node(historyKey, NODE.historySession, lesson.id, {
                    notice: notices.lessonNote(
                      { courseId, courseSessionId: lesson.id, subject: subjectOf.get(courseId)!, date: lesson.date },
                      followers,
                      lesson.writtenAt,
                    ),
                  }),
                ),
            ),
          ]
        : []),
      ...(taught.has(courseId)
        ? [
            node(courseKey, NODE.sessionNew, courseId, { meta: nextLesson(data, courseId, today) }),
            ...justifiedLessons(data, courseId).map((lesson) =>
              node(courseKey, NODE.lessonJustifications, lesson.courseSessionId, {
                notice: notices.justificationReceived(
                  { ...lesson, courseId, subject: subjectOf.get(courseId)! },
                  [{ role: 'professor', profileId: data.schoolId }],
                  lesson.sentAt,
                ),
              }),
            ),
          ]
        : []),
    ]);

  // A user who only teaches gets none of these sections, rather than empty ones.
  const followsSections = (key: string): NodePlan[] =>
    followed.length === 0
      ? []
      : [
          section(key, NODE.classBulletin, (sectionKey) =>
            perPeriod(sectionKey, NODE.bulletinPeriod, (periodKey, periodId) =>
              data.reportCards
                .filter((card) => card.periodId === periodId && followedIds.has(card.inscriptionId))
                .map((card) =>
                  node(periodKey, NODE.bulletin, card.id, {
                    notice: notices.reportCard(
                      data.periods.find((p) => p.id === periodId)!.name,
                      contextOf(card.inscriptionId).map((f) => f.context),
                      card.publishedAt,
                    ),
                  }),
                ),
            ),
          ),
          section(key, NODE.classNote, (sectionKey) =>
            perPeriod(sectionKey, NODE.notePeriod, (periodKey, periodId) =>
              data.gradeRows
                .filter((row) => periodOf.get(row.courseId) === periodId && followedIds.has(row.inscriptionId))
                .map((row) =>
                  node(periodKey, NODE.gradeRow, row.id, {
                    notice: notices.grade(
                      subjectOf.get(row.courseId)!,
                      contextOf(row.inscriptionId).map((f) => f.context),
                      row.gradedAt ?? undefined,
                    ),
                  }),
                ),
            ),
          ),
          section(key, NODE.classMissing, (sectionKey) =>
            perPeriod(sectionKey, NODE.missingPeriod, (periodKey, periodId) =>
              data.absences
                .filter(
                  (absence) => periodOf.get(absence.courseId) === periodId && followedIds.has(absence.inscriptionId),
                )
                .flatMap((absence) => {
                  // The lesson and the student, not the absence row: marked again, it is the same node.
                  const keyId = `${absence.courseSessionId}-${absence.inscriptionId}`;
                  const lesson = { ...absence, subject: subjectOf.get(absence.courseId)! };
                  // Shadows the outer `contexts`: an absence concerns only those following this
                  // enrolment, not all the user's roles in the class.
                  const contexts = contextOf(absence.inscriptionId).map((f) => f.context);
                  // Ends up as the decision's date or a falsy value: without a justification
                  // `decidedAt` is undefined, a pending one gives false, and a missing date gives
                  // null.
                  const decided = absence.justification?.state !== 'pending' && absence.justification?.decidedAt;
                  // The absence node stays beside its decision. Lesson 40 and enrolment 7 give the
                  // key id `40-7`, and the decision adds its time in milliseconds. Two tutored
                  // students absent from the same lesson share the lesson id but not the key id.
                  return [
                    node(periodKey, NODE.missing, absence.courseSessionId, {
                      keyId,
                      notice: notices.absence(lesson, contexts, absence.createdAt),
                    }),
                    // Each decision is news of its own: a later one is a new node, unseen.
                    ...(decided
                      ? [
                          node(periodKey, NODE.missingDecision, absence.courseSessionId, {
                            keyId: `${keyId}-${decided.getTime()}`,
                            notice: notices.justificationDecided(
                              absence.justification?.state === 'accepted',
                              lesson,
                              contexts,
                              decided,
                            ),
                          }),
                        ]
                      : []),
                  ];
                }),
            ),
          ),
          section(key, NODE.classScolarity, (sectionKey) =>
            followed.map(({ inscription, context }) =>
              node(sectionKey, NODE.scolarity, inscription.id, {
                meta: { currentMonth: currentMonthOf(inscription.year, today.moment) },
                notice: notices.feeDue([context]),
              }),
            ),
          ),
        ];

  // The class node has no parent key, hence the null. Its sections come in a fixed order, with
  // those for followers between the timeline and the announcements.
  return node(null, NODE.class, data.classId, { meta: { classId: data.classId, schoolId: data.schoolId } }, (key) => [
    section(key, NODE.classSubject, (sectionKey) =>
      perPeriod(sectionKey, NODE.subjectPeriod, (periodKey, periodId) =>
        coursesOf(periodId).map((c) => course(periodKey, c.id)),
      ),
    ),
    section(key, NODE.classTimeline, (sectionKey) =>
      perPeriod(sectionKey, NODE.timelinePeriod, (periodKey, periodId) => {
        // Takes all the period's courses instead of `coursesOf`, so a professor's timeline also
        // reflects colleagues' lessons.
        const courseIds = new Set(data.courses.filter((c) => c.periodId === periodId).map((c) => c.id));
        // Days run from 0 to 6, the numbering `slot.day` is compared with. A day without lessons
        // still gets its node, with an empty `values`, so removing its last slot shows as a
        // change.
        return Array.from({ length: 7 }, (_, day) =>
          node(periodKey, NODE.timelineDay, day, { meta: { values: dayValues(data, courseIds, day) } }),
        );
      }),
    ),
    ...followsSections(key),
    section(key, NODE.classAnnouncement, (sectionKey) =>
      data.announcements.map((announcement) =>
        node(sectionKey, NODE.announcement, announcement.id, {
          notice: notices.announcement(announcement.id, announcement.title, contexts, announcement.createdAt),
        }),
      ),
    ),
  ]);
}
