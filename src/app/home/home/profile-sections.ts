import { isRecord } from '../../core/answers';
import type { Preference, ProfileType, ProfilesAnswer, School, Student } from '../../core/records';

/** The tree lookup that places the dots: class nodes whose meta matches a pattern. */
export interface ClassNodeLookup {
  preferencesAtPath(path: string, pattern?: Record<string, unknown>): Preference[];
}

/** One row of cards: schools for "student" and "professor", students for "tutor". */
export interface ProfileSection {
  type: ProfileType;
  title: string;
  entries: (School | Student)[];
}

/** The profiles answer with every list present, absent or malformed lists read as empty. */
export interface Profiles {
  professorSchools: School[];
  studentSchools: School[];
  tutorStudents: Student[];
}

export function readProfiles(answer: Partial<ProfilesAnswer> | null | undefined): Profiles {
  return {
    professorSchools: listOf(answer?.professorSchools),
    studentSchools: listOf(answer?.studentSchools),
    tutorStudents: listOf(answer?.tutorStudents),
  };
}

/**
 * Gives each school its class nodes, and each student, per enrolment, the first class node of that
 * enrolment's school (none when there is none), so the cards can follow them. Without a tree, nothing.
 */
export function attachClassNodes(profiles: Profiles, tree: ClassNodeLookup | undefined): void {
  const classNodes = (schoolId: unknown) => tree?.preferencesAtPath('class', { schoolId }) ?? [];
  for (const school of [...profiles.professorSchools, ...profiles.studentSchools]) {
    school.preferences = classNodes(school.id);
  }
  for (const student of profiles.tutorStudents) {
    student.preferences = listOf(student.inscriptions).map((inscription) => classNodes(inscription.school_id)[0]);
  }
}

/** The non-empty sections in screen order. */
export function profileSections(profiles: Profiles): ProfileSection[] {
  const sections: ProfileSection[] = [
    { type: 'student', title: 'Élève à', entries: profiles.studentSchools },
    { type: 'professor', title: 'Professeur à', entries: profiles.professorSchools },
    { type: 'tutor', title: 'Tuteur de', entries: profiles.tutorStudents },
  ];
  return sections.filter((section) => section.entries.length > 0);
}

/** A card's dot follows the first of its entry's nodes. */
export function hasUnseen(entry: School | Student): boolean {
  return !!entry.preferences?.[0]?.badge_count;
}

// Entries that are not records cannot be drawn or chosen.
function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}
