/*
 * Fills an empty database with a demo school year and writes the matching photos and forum files
 * to storage. seedIfEmpty guards seedDemoData, which works in one transaction and inserts parents
 * before the rows that refer to them. Inserted ids are kept in arrays parallel to the seeded
 * values, and later steps find a row by its position, so the order of the content lists and the
 * nesting of the loops matter. Only after the commit does seedSeenStates receive the demo
 * student's ids. clearDatabase leads back to the empty state.
 */
import { getTableName, isTable, sql } from 'drizzle-orm';
import { readFile } from 'node:fs/promises';
import PDFDocument from 'pdfkit';
import sharp from 'sharp';
import { hashPassword } from '../auth/passwords.ts';
import { bodyFor, notices, workspacePath } from '../notifications/notices.ts';
import type { Db } from '../db/client.ts';
import { at, firstRow } from '../db/rows.ts';
import type { FileStorage } from '../files/storage.ts';
import { demoCalendar, type DemoCalendar } from './seed-calendar.ts';
import { seedSeenStates, type DemoBadges } from './seed-seen.ts';
import * as t from '../db/schema.ts';
import {
  ANNOUNCEMENTS,
  CHAT_FILES,
  CHAT_LINES,
  CLASSES,
  CLASSMATES,
  COLLEAGUES,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  EVALUATIONS,
  FEE_PLANS,
  HELD_WEEKS,
  lessonNote,
  PICTURE_ANNOUNCEMENT,
  PERIODS,
  ROOM_OF_SUBJECT,
  ROOMS,
  SCHOOLS,
  studentName,
  SUBJECTS,
  WEEK,
  WEEKLY_NOTICES,
} from './seed-content.ts';

/**
 * Both functions that seed take these options; the storage and the badges sit outside the database
 * transaction, so a rollback of the rows does not reach them through it.
 */
export interface SeedOptions {
  /** Where the forum's files are written: the service's own storage. */
  storage: FileStorage;
  /** The day of seeding, on the service's clock: the school year is built around it. */
  today: Date;
  /** The service's public address, which photo addresses start with. */
  publicUrl: string;
  /** The service's badges: the demo student's tree holds what she has already seen. */
  badges: DemoBadges;
}

/** The profile photos of some demo users, shipped with the seed. */
const PHOTOS: Record<string, string> = {
  'kevin@demo.quelmi.test': 'kevin-yao.png',
  'fatou@demo.quelmi.test': 'fatou-traore.png',
  'parent@demo.quelmi.test': 'mariam-kone.png',
  'physique@demo.quelmi.test': 'herve-bamba.png',
  'francais@demo.quelmi.test': 'clarisse-nguessan.png',
};

/** Stores the shipped photos where the photo store serves them; answers each user's photo address. */
async function writePhotos(options: SeedOptions): Promise<Map<string, string>> {
  const addresses = new Map<string, string>();
  // The same file name goes into the storage key and the public address, so the two must change
  // together. The address is joined without a slash, so publicUrl has to end with one.
  for (const [email, file] of Object.entries(PHOTOS)) {
    const name = `demo-photo-${file}`;
    await options.storage.write(`photos/${name}`, await readFile(new URL(`./demo-photos/${file}`, import.meta.url)));
    addresses.set(email, `${options.publicUrl}photos/${name}`);
  }
  return addresses;
}

/** Instalments fall due in the ten months from the school year's first. */
function scheduleMonths(calendar: DemoCalendar) {
  // Positions count months from January of the first calendar year, 0 to 23. With a firstMonth of
  // 8, positions 8 to 17 are due: September to December in monthsA, January to June in monthsB.
  const due = (position: number) => position >= calendar.firstMonth && position < calendar.firstMonth + 10;
  return {
    monthsA: Array.from({ length: 12 }, (_, month) => due(month)),
    monthsB: Array.from({ length: 12 }, (_, month) => due(12 + month)),
  };
}

/** A small fixed-seed generator, so every run writes the same grades and absences. */
function generator(seed: number) {
  // The state stays a 32-bit integer through "| 0", and the closing ">>> 0" makes the result
  // unsigned before the division by 2^32, so a draw is at least 0 and below 1.
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let value = Math.imul(state ^ (state >>> 15), 1 | state);
    value = (value + Math.imul(value ^ (value >>> 7), 61 | value)) ^ value;
    return ((value ^ (value >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * Parsing and stepping both use UTC, so a daylight saving change cannot move the day. setUTCDate
 * rolls over month ends: 2025-10-30 plus 5 days gives 2025-11-04.
 */
const addDays = (isoDate: string, days: number) => {
  const date = new Date(`${isoDate}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
};

/** Old notifications of the demo student, beyond the newest news the first badge build announces. */
const PAST_NEWS = 24;

/**
 * Keeps the order of the returned rows; callers rely on it being the order of the inserted values.
 */
const ids = <T extends { id: number }>(rows: T[]) => rows.map((row) => row.id);

/** Writes the demo data of an empty database; each table numbers its ids from its own offset. */
export async function seedDemoData(db: Db, options: SeedOptions): Promise<void> {
  // One sequence serves the absences first and the grades after them. An extra draw, or a change
  // in the order of the rows that draw, shifts the values that follow.
  const random = generator(20252026);
  // Hashed once and shared by all the accounts below, which therefore have the same password.
  const passwordHash = await hashPassword(DEMO_PASSWORD);
  const calendar = demoCalendar(options.today);
  const periods = PERIODS.map((p) => ({ name: p.name, start: calendar.day(p.start), end: calendar.day(p.end) }));
  const photos = await writePhotos(options);

  // The callback's result carries the demo student's user, class and enrolment out of the
  // transaction, for the step that runs after the commit.
  const seen = await db.transaction(async (tx) => {
    const schoolIds = ids(
      await tx
        .insert(t.schools)
        .values([...SCHOOLS])
        .returning({ id: t.schools.id }),
    );

    // Accounts: the four demo accounts first, then classmates, then colleagues.
    const people = [...DEMO_ACCOUNTS, ...CLASSMATES.map((p) => ({ ...p, active: true }))].concat(
      COLLEAGUES.map((p) => ({ ...p, active: true })),
    );
    // The n-th id belongs to the n-th entry of people, which is what the picks and slices below
    // depend on. An account without a shipped photo gets null.
    const userIds = ids(
      await tx
        .insert(t.users)
        .values(
          people.map((p) => ({
            email: p.email,
            fullName: p.fullName,
            active: p.active,
            passwordHash,
            photoUrl: photos.get(p.email) ?? null,
          })),
        )
        .returning({ id: t.users.id }),
    );
    // The first three entries of DEMO_ACCOUNTS must stay student, professor and parent, in that
    // order.
    const studentUser = at(userIds, 0);
    const profUser = at(userIds, 1);
    const parentUser = at(userIds, 2);
    // The slices follow the way people was joined: demo accounts, then classmates, then whatever
    // remains as colleagues. A new group has to go into both places.
    const classmateUsers = userIds.slice(DEMO_ACCOUNTS.length, DEMO_ACCOUNTS.length + CLASSMATES.length);
    const colleagueUsers = userIds.slice(DEMO_ACCOUNTS.length + CLASSMATES.length);

    // Professors: the demo professor and every colleague teach at both schools.
    const professorRows = await tx
      .insert(t.professors)
      .values([profUser, ...colleagueUsers].flatMap((userId) => schoolIds.map((schoolId) => ({ userId, schoolId }))))
      .returning({ id: t.professors.id, userId: t.professors.userId, schoolId: t.professors.schoolId });
    // A teacher has one professor row per school, so the user alone does not identify it. The
    // lookup cannot miss for the demo professor and the colleagues, since each of their pairs with
    // a school was just inserted.
    const professorOf = (userId: number, schoolId: number) =>
      professorRows.find((p) => p.userId === userId && p.schoolId === schoolId)!.id;

    // Subjects belong to a school, so the same name occurs once per school and is later looked up
    // by school and name together.
    const subjectRows = await tx
      .insert(t.subjects)
      .values(schoolIds.flatMap((schoolId) => SUBJECTS.map((s) => ({ schoolId, name: s.name }))))
      .returning({ id: t.subjects.id, schoolId: t.subjects.schoolId, name: t.subjects.name });
    // The entry of ROOMS at index s is the room list of school s. Within a school the rooms keep
    // their list order, which roomOf uses as an index.
    const roomRows = await tx
      .insert(t.classRooms)
      .values(schoolIds.flatMap((schoolId, s) => at(ROOMS, s).map((name) => ({ schoolId, name }))))
      .returning({ id: t.classRooms.id, schoolId: t.classRooms.schoolId });
    // Plan s goes to school s, so a school's index also finds its plan in feePlanIds.
    const feePlanIds = ids(
      await tx
        .insert(t.feePlans)
        .values(
          FEE_PLANS.map((plan, s) => ({
            ...plan,
            name: `${plan.name} ${calendar.schoolYear}`,
            schoolId: at(schoolIds, s),
          })),
        )
        .returning({ id: t.feePlans.id }),
    );

    const classIds = ids(
      await tx
        .insert(t.classes)
        .values(CLASSES.map((c) => ({ schoolId: at(schoolIds, c.school), fullName: c.name })))
        .returning({ id: t.classes.id }),
    );
    // Rows come class by class, and within a class in the order of PERIODS. The courses and the
    // report cards filter by class and then count on that order.
    const periodRows = await tx
      .insert(t.schoolSessions)
      .values(
        classIds.flatMap((classId) =>
          periods.map((p, position) => ({ classId, name: p.name, position, startDate: p.start, endDate: p.end })),
        ),
      )
      .returning({ id: t.schoolSessions.id, classId: t.schoolSessions.classId });
    // Evaluations are separate rows for each class. Their order within a class decides which one
    // counts as the first when grades are written.
    const evaluationRows = await tx
      .insert(t.evaluations)
      .values(classIds.flatMap((classId) => EVALUATIONS.map((name, position) => ({ classId, name, position }))))
      .returning({ id: t.evaluations.id, classId: t.evaluations.classId });

    // Students: the demo student and the classmates with accounts in Terminale C, the second
    // child of the demo parent in 3ème A, and students without accounts to fill each class.
    let named = 0;
    // The counter named runs on from class to class, so studentName gets a new number for each
    // filler. The demo student must stay first in the first class, because her row is later taken
    // from position 0.
    const roster = CLASSES.map((c, index) => {
      const withAccounts =
        index === 0
          ? [
              { name: at(DEMO_ACCOUNTS, 0).fullName, userId: studentUser },
              ...CLASSMATES.map((p, i) => ({ name: p.fullName, userId: at(classmateUsers, i) })),
            ]
          : index === 2
            ? [{ name: 'Yao Koné', userId: null }]
            : [];
      // Fillers bring a class up to nine students. A class that already has nine or more gets
      // none, as a negative length gives an empty array.
      const others = Array.from({ length: 9 - withAccounts.length }, () => ({
        name: studentName(named++),
        userId: null,
      }));
      // The code is the school's prefix, the class number and the place in the class on three
      // digits: the first student of the class at index 2 gets the number 3001. The classIndex is
      // only a helper for the enrolments.
      return [...withAccounts, ...others].map((s, n) => ({
        ...s,
        schoolId: at(schoolIds, c.school),
        code: `${c.school === 0 ? 'LDP' : 'CDT'}-${String(index + 1)}${String(n + 1).padStart(3, '0')}`,
        classIndex: index,
      }));
    }).flat();
    // Drops classIndex, which serves the seed alone, and keeps studentRows parallel to roster.
    const studentRows = await tx
      .insert(t.students)
      .values(roster.map(({ classIndex: _, ...s }) => s))
      .returning({ id: t.students.id });
    const awa = at(studentRows, 0).id;
    // Found by name, so this text has to equal the one in the roster. With no match, findIndex
    // gives -1, which is no valid position.
    const yao = at(
      studentRows,
      roster.findIndex((s) => s.name === 'Yao Koné'),
    ).id;
    // Both children hang on the same parent account, so that account has two students to switch
    // between.
    await tx.insert(t.tutorships).values([
      { userId: parentUser, studentId: awa },
      { userId: parentUser, studentId: yao },
    ]);

    // One enrolment per roster entry, matched to its student by position. The fee plan follows the
    // school of the class.
    const inscriptionRows = await tx
      .insert(t.inscriptions)
      .values(
        roster.map((s, n) => ({
          studentId: at(studentRows, n).id,
          classId: at(classIds, s.classIndex),
          year: calendar.schoolYear,
          ...scheduleMonths(calendar),
          feePlanId: at(feePlanIds, at(CLASSES, s.classIndex).school),
          createdAt: calendar.moment('2025-08-25T09:00:00Z'),
        })),
      )
      .returning({ id: t.inscriptions.id, classId: t.inscriptions.classId, studentId: t.inscriptions.studentId });

    // Courses: every subject in every period of every class; the demo professor teaches
    // Mathématiques in every class (two classes at the first school), the colleagues the others.
    const courseSeeds = CLASSES.flatMap((c, classIndex) => {
      // Subject 0 goes to the demo professor and subject s to the colleague at index s, so
      // COLLEAGUES has to reach the last subject's index.
      const schoolId = at(schoolIds, c.school);
      return periodRows
        .filter((p) => p.classId === at(classIds, classIndex))
        .flatMap((period) =>
          SUBJECTS.map((subject, s) => ({
            classIndex,
            subjectIndex: s,
            periodId: period.id,
            row: {
              classId: at(classIds, classIndex),
              sessionId: period.id,
              subjectId: subjectRows.find((r) => r.schoolId === schoolId && r.name === subject.name)!.id,
              professorId: professorOf(s === 0 ? profUser : at(colleagueUsers, s), schoolId),
              totalHours: subject.hours,
              position: s,
            },
          })),
        );
    });
    // Only the row part is inserted; courseIds stays parallel to courseSeeds, nested as class,
    // then period, then subject.
    const courseIds = ids(
      await tx
        .insert(t.courses)
        .values(courseSeeds.map((c) => c.row))
        .returning({ id: t.courses.id }),
    );
    // Turns the three loop positions of courseSeeds into one index. With 3 periods and 8 subjects,
    // class 1, period 2, subject 4 would be (1 * 3 + 2) * 8 + 4 = 44. Reordering those loops would
    // silently give other courses.
    const courseOf = (classIndex: number, periodIndex: number, subjectIndex: number) =>
      at(courseIds, (classIndex * PERIODS.length + periodIndex) * SUBJECTS.length + subjectIndex);
    const roomOf = (classIndex: number, subjectIndex: number) => {
      const schoolId = at(schoolIds, at(CLASSES, classIndex).school);
      const rooms = roomRows.filter((r) => r.schoolId === schoolId);
      // A 0 in ROOM_OF_SUBJECT means the class's own room, not a fixed one. The class at index 1
      // then gets room 1 and the other classes room 0, so the first two classes do not share it.
      // Other values are room positions within the school.
      const own = classIndex === 1 ? 1 : 0;
      return at(rooms, at(ROOM_OF_SUBJECT, subjectIndex) === 0 ? own : at(ROOM_OF_SUBJECT, subjectIndex)).id;
    };

    // The same week repeats for each class and period; only the course and the room differ.
    await tx.insert(t.timetableSlots).values(
      CLASSES.flatMap((_, classIndex) =>
        PERIODS.flatMap((__, periodIndex) =>
          WEEK.map(([subjectIndex, day, startTime, endTime]) => ({
            courseId: courseOf(classIndex, periodIndex, subjectIndex),
            classRoomId: roomOf(classIndex, subjectIndex),
            day,
            startTime,
            endTime,
            updatedAt: new Date(`${at(periods, periodIndex).start}T07:00:00Z`),
          })),
        ),
      ),
    );

    // Held lessons, the timetable played out week after week, each with its note.
    const heldSeeds = CLASSES.flatMap((_, classIndex) =>
      HELD_WEEKS.flatMap(({ period, firstMonday, weeks }) =>
        Array.from({ length: weeks }, (__, week) =>
          WEEK.map(([subjectIndex, day, startTime, endTime]) => ({
            classIndex,
            subjectIndex,
            courseId: courseOf(classIndex, period, subjectIndex),
            classRoomId: roomOf(classIndex, subjectIndex),
            date: addDays(calendar.day(firstMonday), week * 7 + day),
            startTime,
            endTime,
          })),
        ).flat(),
      ),
    );
    // Stays parallel to heldSeeds, so index n links a lesson to its id in the notes, notifications
    // and absences below. A lesson's date counts from the block's first Monday: week 2 and day 3
    // fall 17 days after it.
    const heldIds = ids(
      await tx
        .insert(t.courseSessions)
        .values(
          heldSeeds.map(({ classIndex: _, subjectIndex: __, ...row }) => ({
            ...row,
            createdAt: new Date(`${row.date}T${row.startTime}:00Z`),
          })),
        )
        .returning({ id: t.courseSessions.id }),
    );
    const heldCount = new Map<number, number>();
    await tx.insert(t.lessonNotes).values(
      heldSeeds.flatMap((held, n) => {
        // The count is the lesson's place within its course, starting at 0. It goes up before the
        // check for a missing note, so a lesson without one still uses up its number.
        const count = heldCount.get(held.courseId) ?? 0;
        heldCount.set(held.courseId, count + 1);
        // A few lessons have no note written yet.
        if (n % 23 === 22) return [];
        // A note is dated at the end of its lesson, while the lesson row itself is dated at its
        // start.
        const writtenAt = new Date(`${held.date}T${held.endTime}:00Z`);
        return [
          {
            courseSessionId: at(heldIds, n),
            note: lessonNote(at(SUBJECTS, held.subjectIndex).name, count),
            createdAt: writtenAt,
            updatedAt: writtenAt,
          },
        ];
      }),
    );

    // Past news of the demo student, read long ago: the feed runs to more than one page.
    const student = { role: 'student', profileId: at(schoolIds, 0) } as const;
    // The test on n repeats the one for the notes, so no notification points to a lesson without a
    // note. It has to stay in this single filter: a filter before it would renumber n, and a slice
    // before it would leave fewer entries.
    await tx.insert(t.notifications).values(
      heldSeeds
        .map((held, n) => ({ held, id: at(heldIds, n) }))
        .filter(({ held }, n) => held.classIndex === 0 && held.subjectIndex === 0 && n % 23 !== 22)
        .slice(0, PAST_NEWS)
        .map(({ held, id }) => {
          const subject = at(SUBJECTS, held.subjectIndex).name;
          // Title, body, path and time are taken from the notice built here, so the wording is not
          // repeated in the seed.
          const notice = notices.lessonNote(
            { courseId: held.courseId, courseSessionId: id, subject, date: held.date },
            [student],
            new Date(`${held.date}T${held.endTime}:00Z`),
          );
          return {
            userId: studentUser,
            ...student,
            classId: at(classIds, 0),
            title: notice.title,
            body: bodyFor(notice, student),
            path: workspacePath(notice.screen, student, at(classIds, 0)),
            meta: { open: '_self' },
            createdAt: notice.at,
          };
        }),
    );

    // Absences: a few per class, the demo students included.
    const absenceRows = heldSeeds.flatMap((held, n) =>
      inscriptionRows
        .filter((i) => i.classId === at(classIds, held.classIndex))
        .filter((i) => random() < ([awa, yao].includes(i.studentId) ? 0.025 : 0.015))
        .map((i) => ({
          courseSessionId: at(heldIds, n),
          inscriptionId: i.id,
          createdAt: new Date(`${held.date}T${held.startTime}:00Z`),
        })),
    );
    // Drizzle refuses an insert without values, and the random draws do not promise an absence.
    const absenceIds = absenceRows.length
      ? ids(await tx.insert(t.absences).values(absenceRows).returning({ id: t.absences.id }))
      : [];
    // The demo student's latest absence, justified by the parent and accepted by its professor.
    const awaIn = inscriptionRows.find((i) => i.studentId === awa)!.id;
    // absenceIds gives the id by position, and heldIds.indexOf leads from the stored lesson back
    // to its seed. ISO dates sort correctly as text, so comparing b with a puts the latest first.
    // Without any absence the result is undefined and the next step is skipped.
    const justified = absenceRows
      .map((row, n) => ({ row, id: at(absenceIds, n), held: at(heldSeeds, heldIds.indexOf(row.courseSessionId)) }))
      .filter(({ row }) => row.inscriptionId === awaIn)
      .sort((a, b) => b.held.date.localeCompare(a.held.date))[0];
    if (justified) {
      // Sent at 18:00 UTC on the day of the absence and decided 15 hours later, at 09:00 the next
      // day. The decider is picked by the same subject rule as the course's professor.
      const sentAt = new Date(`${justified.held.date}T18:00:00Z`);
      await tx.insert(t.absenceJustifications).values({
        absenceId: justified.id,
        reason: 'illness',
        text: 'Forte fièvre, certificat du médecin en photo à la vie scolaire.',
        state: 'accepted',
        sentBy: parentUser,
        sentAt,
        decidedBy: justified.held.subjectIndex === 0 ? profUser : at(colleagueUsers, justified.held.subjectIndex),
        decidedAt: new Date(sentAt.getTime() + 15 * 60 * 60 * 1000),
      });
    }

    // Grades: the first two periods fully graded, the third up to its first evaluation.
    const gradeRowSeeds = inscriptionRows.flatMap((inscription) => {
      // Converts the class id back to its position, which courseOf expects.
      const classIndex = classIds.indexOf(inscription.classId);
      return PERIODS.flatMap((_, periodIndex) =>
        SUBJECTS.map((__, subjectIndex) => ({
          inscriptionId: inscription.id,
          courseId: courseOf(classIndex, periodIndex, subjectIndex),
          classId: inscription.classId,
          periodIndex,
        })),
      );
    });
    // Index n ties a grade row to its seed, which still holds the class and period that the table
    // does not receive here.
    const gradeRowIds = ids(
      await tx
        .insert(t.gradeRows)
        .values(gradeRowSeeds.map(({ inscriptionId, courseId }) => ({ inscriptionId, courseId })))
        .returning({ id: t.gradeRows.id }),
    );
    // Filtering by class first makes position the evaluation's place within that class. Grades are
    // half points from 6 to 19.5: a draw of 0.5 gives 12.75, doubled 25.5, rounded 26, halved 13.
    // Evaluations not graded yet still get a row, with a null value and no draw.
    await tx.insert(t.grades).values(
      gradeRowSeeds.flatMap((row, n) =>
        evaluationRows
          .filter((e) => e.classId === row.classId)
          .map((evaluation, position) => ({
            gradeRowId: at(gradeRowIds, n),
            evaluationId: evaluation.id,
            value: row.periodIndex < 2 || position === 0 ? Math.round((6 + random() * 13.5) * 2) / 2 : null,
            updatedAt: new Date(`${at(periods, row.periodIndex).end}T12:00:00Z`),
          })),
      ),
    );

    // Report cards of the two closed periods; their PDF is produced when first asked for.
    await tx.insert(t.reportCards).values(
      inscriptionRows.flatMap((inscription) =>
        periodRows
          .filter((p) => p.classId === inscription.classId)
          .slice(0, 2)
          .map((period, periodIndex) => ({
            inscriptionId: inscription.id,
            sessionId: period.id,
            publishedAt: new Date(`${at(periods, periodIndex).end}T16:00:00Z`),
          })),
      ),
    );

    // Fees: the enrolment fee and the first months paid, fewer for the demo children.
    const monthKey = (position: number) => (position < 12 ? `a${position}` : `b${position - 12}`);
    // Month positions turn into keys by calendar year: position 9 is "a9" and position 14 is "b2".
    await tx.insert(t.feePayments).values(
      inscriptionRows.flatMap((inscription, n) => {
        const plan = FEE_PLANS[at(CLASSES, classIds.indexOf(inscription.classId)).school];
        // The other students have paid 2 to 6 months, depending on their position: n = 7 gives 2 +
        // 2 = 4.
        const paidMonths = inscription.studentId === awa ? 3 : inscription.studentId === yao ? 1 : 2 + (n % 5);
        const months = Array.from({ length: paidMonths }, (_, m) => calendar.firstMonth + m);
        // A metaIndex of -1 marks the enrolment fee, and receiptDocument tests for a negative
        // value to label it. Months keep their position: 13 is dated 5 February of the second year
        // at 10:00 UTC. With no paying user, the receipt leaves out the payer line.
        return [
          {
            metaIndex: -1,
            metaValue: '',
            amount: plan.inscriptionValue,
            createdAt: calendar.moment('2025-08-28T10:00:00Z'),
          },
          ...months.map((position) => ({
            metaIndex: position,
            metaValue: monthKey(position),
            amount: plan.scolarityValue,
            createdAt: new Date(Date.UTC(calendar.firstYear + Math.floor(position / 12), position % 12, 5, 10)),
          })),
        ].map((payment) => ({ ...payment, inscriptionId: inscription.id, paidByUserId: null }));
      }),
    );

    const poster = await posterPicture();
    // A null class addresses the whole school. The test is against null because 0 is a valid class
    // index.
    await tx.insert(t.announcements).values([
      ...[...ANNOUNCEMENTS, ...WEEKLY_NOTICES].map((a) => ({
        schoolId: at(schoolIds, a.school),
        classId: a.class === null ? null : at(classIds, a.class),
        title: a.title,
        body: a.body,
        createdAt: calendar.moment(a.createdAt),
      })),
      {
        schoolId: at(schoolIds, PICTURE_ANNOUNCEMENT.school),
        classId: null,
        title: PICTURE_ANNOUNCEMENT.title,
        body: `${PICTURE_ANNOUNCEMENT.text}<p><img src="${poster}" alt="${PICTURE_ANNOUNCEMENT.alt}"></p>`,
        createdAt: calendar.moment(PICTURE_ANNOUNCEMENT.createdAt),
      },
    ]);

    // The long history belongs to the first class's first course. Its authors are the demo
    // professor, the demo student and the classmates with accounts.
    await seedForum(tx, options, {
      course: courseOf(0, 0, 0),
      authors: [profUser, studentUser, ...classmateUsers],
      count: 120,
      start: calendar.moment('2025-10-20T07:00:00Z').getTime(),
    });
    // Six messages are just enough for one attachment, since the first carrier is the message at
    // index 5.
    await seedForum(tx, options, {
      course: courseOf(2, 0, 0),
      authors: [profUser],
      count: 6,
      start: calendar.moment('2025-11-03T07:00:00Z').getTime(),
    });
    const awaEnrolment = inscriptionRows.find((inscription) => inscription.studentId === awa)!;
    return { userId: studentUser, classId: awaEnrolment.classId, inscriptionId: awaEnrolment.id };
  });
  // Once the data is committed: the badges work in transactions of their own.
  await seedSeenStates(db, options.badges, { ...seen, today: options.today });
}

interface ForumSeed {
  course: number;
  /**
   * Must not be empty: the author is chosen with a remainder by this length.
   */
  authors: number[];
  count: number;
  /**
   * Milliseconds since the epoch, the time of the first message.
   */
  start: number;
}

/**
 * The transaction handle's type, read from the callback parameter of Db's transaction method, so
 * it follows the client's own type.
 */
type Tx = Parameters<Parameters<Db['transaction']>[0]>[0];

/** A forum history; every eighteenth message carries a file written under the files folder. */
async function seedForum(db: Tx, options: SeedOptions, forum: ForumSeed): Promise<void> {
  // The index formula mixes the authors without drawing from the generator: with 10 authors,
  // messages 4 and 5 go to authors 9 and 6. The extra 0 to 28 minutes stay below the three-hour
  // step, so times rise with n.
  const messageRows = await db
    .insert(t.messages)
    .values(
      Array.from({ length: forum.count }, (_, n) => ({
        courseId: forum.course,
        userId: at(forum.authors, (n * 7 + Math.floor(n / 3)) % forum.authors.length),
        message: n % 18 === 5 ? '' : at(CHAT_LINES, n % CHAT_LINES.length),
        // About three hours apart, so the history spans several weeks.
        createdAt: new Date(forum.start + n * 3 * 3_600_000 + (n % 5) * 420_000),
      })),
    )
    .returning({ id: t.messages.id, userId: t.messages.userId, createdAt: t.messages.createdAt });
  // The same test left the message text empty above, so the two must change together. Of 120
  // messages, 7 match: 5, 23, 41 and so on up to 113.
  const carriers = messageRows.filter((_, n) => n % 18 === 5);
  const files = await Promise.all(
    carriers.map(async (message, n) => {
      const file = at(CHAT_FILES, n % CHAT_FILES.length);
      // The message id keeps keys apart when CHAT_FILES starts over and a file name comes up
      // again.
      const storageKey = `forum/${forum.course}/${message.id}-${file.name}`;
      const bytes = await demoFile(file.type, file.name);
      await options.storage.write(storageKey, bytes);
      return {
        courseId: forum.course,
        userId: message.userId,
        messageId: message.id,
        fileId: file.name,
        mimeType: file.type,
        size: bytes.length,
        storageKey,
        createdAt: message.createdAt,
      };
    }),
  );
  // Inserted once the writes have finished, so a failed write stops the seed before any of these
  // rows exist.
  if (files.length) await db.insert(t.messageFiles).values(files);
}

/** A small poster as a PNG data URL: the announcement needs no file of its own. */
async function posterPicture(): Promise<string> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="160"><rect width="320" height="160" fill="#fff4e5"/><circle cx="70" cy="80" r="45" fill="#ffb74d"/><rect x="140" y="40" width="140" height="20" rx="4" fill="#3880ff"/><rect x="140" y="76" width="110" height="14" rx="4" fill="#92949c"/><rect x="140" y="102" width="90" height="14" rx="4" fill="#92949c"/></svg>`;
  // The drawing has few flat colours, so an indexed palette keeps the PNG small, which matters as
  // its base64 text is stored inside the announcement's body.
  const png = await sharp(Buffer.from(svg)).png({ palette: true }).toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

async function demoFile(type: string, name: string): Promise<Buffer> {
  // Drops the extension and turns hyphens into spaces: "fiche-de-cours.pdf" becomes "fiche de
  // cours".
  const title = name.replace(/\.\w+$/, '').replace(/-/g, ' ');
  if (type === 'image/png') {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120"><rect width="160" height="120" fill="#f4f6fb"/><path d="M10 110 Q 60 10 150 60" stroke="#3880ff" stroke-width="4" fill="none"/></svg>`;
    return sharp(Buffer.from(svg)).png().toBuffer();
  }
  if (type === 'application/pdf') {
    const doc = new PDFDocument({ size: 'A5', info: { Title: title } });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Listeners are attached before end() is called, and the promise resolves on "end", when the
    // last chunk has arrived. Joining the chunks earlier would give a cut-off file.
    const done = new Promise<Buffer>((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))));
    doc.fontSize(16).text(title).moveDown().fontSize(11).text('Document de démonstration Quelmi.');
    doc.end();
    return done;
  }
  // Types other than PNG and PDF end up here and get plain UTF-8 text.
  return Buffer.from(`${title}\n\nDocument de démonstration Quelmi.\n`, 'utf8');
}

/** Seeds only a database without any school, so a restart keeps what users did. */
export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<boolean> {
  // Postgres counts in bigint, which drivers commonly hand over as text; the cast makes it a real
  // number for the comparison.
  const { count } = await db
    .select({ count: sql<number>`count(*)::int` })
    .from(t.schools)
    .then(firstRow);
  // Schools are committed together with the rest of the transaction, so a seed that rolled back
  // leaves none and the next call tries again.
  if (count > 0) return false;
  await seedDemoData(db, options);
  return true;
}

/** Every table of the schema, emptied with its ids restarted (reseeding). */
export async function clearDatabase(db: Db): Promise<void> {
  // The schema module may export more than tables, hence the filter.
  const names = Object.values(t)
    .filter(isTable)
    .map((table) => `"${getTableName(table)}"`);
  // Naming the tables in one statement lets Postgres empty them despite the foreign keys between
  // them. Identifiers cannot be bound as parameters, so the list is raw SQL made from the schema's
  // own names. Stored files are not touched.
  await db.execute(sql.raw(`TRUNCATE ${names.join(', ')} RESTART IDENTITY CASCADE`));
}
