// The fixed texts and shapes of the demo data.
import { at } from '../db/rows.ts';

/**
 * The account lists below have no password field, so this one value is kept apart from them.
 */
export const DEMO_PASSWORD = 'Demo1234!';

/** `hours`: planned for each period, above what the seeded timetable holds in a period. */
export const SUBJECTS = [
  { name: 'Mathématiques', hours: 96 },
  { name: 'Physique-Chimie', hours: 48 },
  { name: 'Français', hours: 48 },
  { name: 'Anglais', hours: 36 },
  { name: 'Histoire-Géographie', hours: 48 },
  { name: 'SVT', hours: 48 },
  { name: 'EPS', hours: 24 },
] as const;

/** Written for the year that starts on 8 September 2025; seeding moves them to the year of the day (seed-calendar.ts). */
export const PERIODS = [
  { name: 'Trimestre 1', start: '2025-09-08', end: '2025-12-19' },
  { name: 'Trimestre 2', start: '2026-01-05', end: '2026-03-27' },
  { name: 'Trimestre 3', start: '2026-04-13', end: '2026-06-26' },
] as const;

/** Held lessons: the timetable played out over these Mondays (`weeks` weeks from each). */
export const HELD_WEEKS = [
  { period: 0, firstMonday: '2025-10-20', weeks: 8 },
  { period: 1, firstMonday: '2026-01-05', weeks: 6 },
] as const;

export const EVALUATIONS = ['Interrogation 1', 'Devoir 1', 'Composition'] as const;

/** One week of the timetable: [subject index, day 0 = Monday, start, end]. */
export const WEEK: readonly (readonly [number, number, string, string])[] = [
  [0, 0, '08:00', '10:00'],
  [2, 0, '10:15', '12:15'],
  [3, 0, '14:00', '16:00'],
  [1, 1, '08:00', '10:00'],
  [4, 1, '10:15', '12:15'],
  [6, 1, '14:00', '16:00'],
  [0, 2, '08:00', '10:00'],
  [5, 2, '10:15', '12:15'],
  [2, 3, '08:00', '10:00'],
  [1, 3, '10:15', '12:15'],
  [3, 3, '14:00', '15:00'],
  [5, 4, '08:00', '10:00'],
  [0, 4, '10:15', '12:15'],
  [4, 4, '14:00', '16:00'],
  [0, 5, '08:00', '10:00'],
  // Mathématiques on every school day, so that a lesson can be started whatever the day.
  [0, 1, '16:15', '17:15'],
  [0, 3, '15:15', '16:15'],
];

/**
 * Other tables refer to a school by its position here: 0 is the lycée, 1 the collège. Reordering
 * the entries would silently move classes and announcements to the other school, since those
 * references are bare numbers.
 */
export const SCHOOLS = [{ name: 'Lycée Démo du Plateau' }, { name: 'Collège Démo de Treichville' }] as const;

/**
 * `school` is a position in `SCHOOLS`, and an announcement's `class` is a position in this list.
 * New classes belong at the end: inserting one before `3ème A` would make class 2 of the Brevet
 * blanc announcement point at another class.
 */
export const CLASSES = [
  { school: 0, name: 'Terminale C' },
  { school: 0, name: 'Première D' },
  { school: 1, name: '3ème A' },
] as const;

/**
 * Both rows keep the same inner order, because `ROOM_OF_SUBJECT` gives one room position per
 * subject with no regard to the school. SVT is subject 5, which maps to 2: `Laboratoire de
 * sciences` in the first row, `Salle de sciences` in the second. A school also needs at least two
 * rooms, since `moveOneLesson` in seed-seen.ts looks for one other than the lesson's own.
 */
export const ROOMS = [
  ['Salle 101', 'Salle 102', 'Laboratoire de sciences', 'Terrain de sport'],
  ['Salle A1', 'Salle A2', 'Salle de sciences', 'Plateau sportif'],
] as const;

/** Rooms by subject index: 0 the class's own room, 2 the lab, 3 the sports ground. */
export const ROOM_OF_SUBJECT = [0, 2, 0, 0, 0, 2, 3] as const;

/**
 * Listed lycée first, like `SCHOOLS`. The amounts are whole numbers and the underscores only group
 * the digits.
 */
export const FEE_PLANS = [
  { name: 'Scolarité lycée', scolarityValue: 25_000, inscriptionValue: 50_000 },
  { name: 'Scolarité collège', scolarityValue: 15_000, inscriptionValue: 35_000 },
] as const;

/**
 * Shape of the `DEMO_ACCOUNTS` entries alone; `CLASSMATES` and `COLLEAGUES` are literal lists with
 * no `active` flag.
 */
export interface DemoAccount {
  email: string;
  fullName: string;
  /**
   * False for the fourth account only, so the demo has one account that is not active.
   */
  active: boolean;
}

/** The four demo accounts, in id order 1 to 4. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { email: 'eleve@demo.quelmi.test', fullName: 'Awa Koné', active: true },
  { email: 'prof@demo.quelmi.test', fullName: 'Jean-Marc Kouassi', active: true },
  { email: 'parent@demo.quelmi.test', fullName: 'Mariam Koné', active: true },
  { email: 'nouveau@demo.quelmi.test', fullName: 'Nouvel Utilisateur', active: false },
];

/** Classmates of the demo student who have accounts (they talk in the forum). */
export const CLASSMATES = [
  { email: 'kevin@demo.quelmi.test', fullName: 'Kévin Yao' },
  { email: 'fatou@demo.quelmi.test', fullName: 'Fatou Traoré' },
  { email: 'ibrahim@demo.quelmi.test', fullName: 'Ibrahim Diallo' },
] as const;

/** The other professors: one per subject, at both schools. */
export const COLLEAGUES = [
  { email: 'maths.premiere@demo.quelmi.test', fullName: 'Solange Aka' },
  { email: 'physique@demo.quelmi.test', fullName: 'Hervé Bamba' },
  { email: 'francais@demo.quelmi.test', fullName: 'Clarisse N’Guessan' },
  { email: 'anglais@demo.quelmi.test', fullName: 'Peter Adjoumani' },
  { email: 'histoire@demo.quelmi.test', fullName: 'Rose Gbagbo' },
  { email: 'svt@demo.quelmi.test', fullName: 'Didier Coulibaly' },
  { email: 'eps@demo.quelmi.test', fullName: 'Aboubacar Sanogo' },
] as const;

/**
 * Must hold exactly ten names, as must `LAST_NAMES`: `studentName` wraps with a literal 10, not
 * the array length. A shorter list would put the text "undefined" in some names, and an eleventh
 * entry would never be picked.
 */
const FIRST_NAMES = ['Aya', 'Koffi', 'Adjoua', 'Moussa', 'Awa', 'Serge', 'Mariame', 'Yannick', 'Bintou', 'Franck'];
/**
 * The step of 3 shares no factor with 10, so ten students in a row get ten different last names: 0
 * gives Aya Konan, 1 gives Koffi Bakayoko. Both indexes repeat after ten, so student 10 is Aya
 * Konan again; a name does not identify a student.
 */
const LAST_NAMES = ['Ouattara', 'Konan', 'Touré', 'Kouadio', 'Bakayoko', 'Zadi', 'Soro', 'Brou', 'Cissé', 'Dosso'];

/** Deterministic names for the students without an account. */
export const studentName = (n: number) => `${FIRST_NAMES[n % 10]} ${LAST_NAMES[(n * 3 + 1) % 10]}`;

/**
 * Keys must match the names in `SUBJECTS` letter for letter, accents included; the `string` key
 * type lets a mismatch compile. Lists may differ in length but not be empty, as `lessonNote` wraps
 * on the length. Titles go into HTML unescaped, so keep them free of `<` and `&`.
 */
const CHAPTERS: Record<string, string[]> = {
  Mathématiques: ['Limites et continuité', 'Dérivation', 'Fonctions logarithmes', 'Suites numériques', 'Probabilités'],
  'Physique-Chimie': ['Cinématique', 'Oscillations mécaniques', 'Solutions acides et basiques', 'Dipôle RC'],
  Français: ['Le roman au XIXe siècle', 'La dissertation', 'Le commentaire composé', 'Poésie africaine'],
  Anglais: ['Reported speech', 'Environmental issues', 'Essay writing', 'Conditionals'],
  'Histoire-Géographie': ['La décolonisation', 'La guerre froide', 'L’économie ivoirienne', 'La mondialisation'],
  SVT: ['La génétique', 'Le système nerveux', 'La reproduction', 'L’immunologie'],
  EPS: ['Endurance', 'Basket-ball', 'Athlétisme : relais', 'Handball'],
};

/** The lesson note of the n-th held lesson of a subject, as the editor writes it. */
export function lessonNote(subject: string, n: number): string {
  const chapters = CHAPTERS[subject];
  // A subject added to `SUBJECTS` without chapters stops here with its name in the message, before
  // the length is read below.
  if (!chapters) throw new Error(`no chapters for ${subject}`);
  // `n` counts from 0, each chapter lasts three lessons, and the list starts over when it runs
  // out. For Mathématiques, n = 7 gives index 2, `Fonctions logarithmes`; n = 15 gives 5 % 5 = 0,
  // the first chapter again.
  const chapter = at(chapters, Math.floor(n / 3) % chapters.length);
  // Runs 1, 2, 3 within a chapter and must use the same 3 as the division above; n = 7 is part 2.
  const part = (n % 3) + 1;
  // Exercise numbers grow with `n` and do not restart with a chapter: n = 0 covers exercises 1 and
  // 2 and sets 3 to 5. The text depends on the arguments alone, so a new seeding gives the same
  // notes.
  return (
    `<p><strong>${chapter}</strong> — partie ${part}</p>` +
    `<ul><li>Rappel de la séance précédente</li><li>Notions vues : ${chapter.toLowerCase()}, exemples au tableau</li>` +
    `<li>Exercices ${n + 1} et ${n + 2} traités en classe</li></ul>` +
    `<p>À faire pour la prochaine séance : <em>exercices ${n + 3} à ${n + 5}</em> du manuel.</p>`
  );
}

/**
 * `school` and `class` are positions in the lists above, not database ids. When `class` is set,
 * that class must belong to `school`; the type cannot check this.
 */
export interface AnnouncementSeed {
  school: number;
  /** Index in CLASSES, or null for the whole school. */
  class: number | null;
  /**
   * Plain text, whereas `body` is HTML.
   */
  title: string;
  body: string;
  /**
   * ISO text ending in `Z`; without it, `Date.parse` would read the time in the zone of the
   * machine.
   */
  createdAt: string;
}

/**
 * Days named inside the bodies are fixed text that fits the written year: 15 November 2025 is
 * indeed a Saturday. Changing a `createdAt` does not touch them. Within each school the entries
 * run from oldest to newest, all before the week of 16 February 2026 that the demo is written for.
 */
export const ANNOUNCEMENTS: readonly AnnouncementSeed[] = [
  {
    school: 0,
    class: null,
    title: 'Rentrée scolaire',
    body: '<p>Chers parents, chers élèves,</p><p>La rentrée aura lieu le <strong>lundi</strong> à 7 h 30. Merci de vous munir de la fiche d’inscription signée.</p>',
    createdAt: '2025-09-01T08:00:00Z',
  },
  {
    school: 0,
    class: 0,
    title: 'Devoir surveillé de mathématiques',
    body: '<p>Le devoir surveillé de mathématiques de la <strong>Terminale C</strong> aura lieu le samedi 15 novembre de 8 h à 10 h.</p><ul><li>Chapitres : limites, dérivation</li><li>Calculatrice autorisée</li></ul>',
    createdAt: '2025-11-03T09:30:00Z',
  },
  {
    school: 0,
    class: null,
    title: 'Réunion parents-professeurs',
    body: '<p>Une réunion parents-professeurs se tiendra le <em>vendredi 12 décembre</em> à 15 h dans la salle polyvalente.</p><p>Ordre du jour :</p><ol><li>Bilan du premier trimestre</li><li>Orientation</li></ol>',
    createdAt: '2025-12-01T10:00:00Z',
  },
  {
    school: 0,
    class: 1,
    title: 'Sortie pédagogique de la Première D',
    body: '<p>La classe de <strong>Première D</strong> visitera le Jardin botanique le 24 janvier. Autorisation parentale à rendre avant le 20 janvier.</p>',
    createdAt: '2026-01-12T08:15:00Z',
  },
  {
    school: 0,
    class: null,
    title: 'Calendrier du deuxième trimestre',
    body: '<p>Le calendrier des compositions du deuxième trimestre est disponible sur le <a href="https://example.org/calendrier">site de l’établissement</a>.</p>',
    createdAt: '2026-02-02T07:45:00Z',
  },
  {
    school: 1,
    class: null,
    title: 'Bienvenue au Collège Démo de Treichville',
    body: '<p>Toute l’équipe pédagogique souhaite une excellente année scolaire à nos élèves.</p><p><strong>Horaires :</strong> 7 h 30 – 12 h 30 et 14 h 30 – 17 h 30.</p>',
    createdAt: '2025-09-02T08:00:00Z',
  },
  {
    school: 1,
    class: 2,
    title: 'Brevet blanc des 3ème',
    body: '<p>Le brevet blanc des classes de <strong>3ème</strong> se déroulera du 9 au 11 février.</p><ul><li>Mathématiques</li><li>Français</li><li>Sciences</li></ul>',
    createdAt: '2026-01-19T11:00:00Z',
  },
  {
    school: 1,
    class: null,
    title: 'Journée sportive',
    body: '<p>La journée sportive du collège aura lieu le <em>mercredi 4 mars</em>. Tenue de sport obligatoire.</p>',
    createdAt: '2026-02-13T09:00:00Z',
  },
];

/**
 * Pairs of title and body; `as const` keeps them as tuples, so that destructuring yields two
 * strings.
 */
const NOTICES = [
  ['Club de lecture', '<p>Le club de lecture se réunit <strong>mercredi à 15 h</strong> au CDI. Ouvert à tous.</p>'],
  [
    'Bibliothèque : nouveaux livres',
    '<p>De nouveaux ouvrages sont arrivés au CDI, dont des annales du baccalauréat.</p>',
  ],
  ['Rappel : tenue scolaire', '<p>La tenue scolaire est <em>obligatoire</em> tous les jours, y compris le samedi.</p>'],
  ['Permanence de l’infirmerie', '<p>L’infirmerie est ouverte de 7 h 30 à 17 h 30, sauf le samedi après-midi.</p>'],
  [
    'Collecte solidaire',
    '<p>Une collecte de fournitures scolaires est organisée au profit de l’école primaire voisine.</p>',
  ],
  [
    'Atelier d’orientation',
    '<p>Un atelier sur les filières du supérieur aura lieu en salle polyvalente.</p><ul><li>Universités</li><li>Grandes écoles</li></ul>',
  ],
] as const;

/** Weekly school-wide notices of the first school, so that the list runs to more than one page. */
export const WEEKLY_NOTICES: readonly AnnouncementSeed[] = Array.from({ length: 18 }, (_, week) => {
  // Six notices over 18 weeks means each appears three times: weeks 0, 6 and 12 all carry `Club de
  // lecture`. Copies differ only in `createdAt`, so a title is not a key.
  const [title, body] = at(NOTICES, week % NOTICES.length);
  // Month 8 is September, and `Date.UTC` carries days past the end of a month: week 3 asks for 31
  // September and gets 1 October. The series runs on Wednesdays from 10 September 2025 to 7
  // January 2026.
  const day = new Date(Date.UTC(2025, 8, 10 + week * 7, 7, 30));
  return { school: 0, class: null, title, body, createdAt: day.toISOString() };
});

/** The announcement that carries a picture (drawn at seeding, in `seed.ts`). */
export const PICTURE_ANNOUNCEMENT = {
  school: 0,
  title: 'Exposition des travaux d’élèves',
  text: '<p>Les travaux d’arts plastiques des élèves sont exposés dans le hall jusqu’à la fin du mois.</p>',
  alt: 'Affiche de l’exposition',
  createdAt: '2026-02-13T08:00:00Z',
} as const;

/** What the forum says, taken in turn. */
export const CHAT_LINES = [
  'Bonjour à tous, le chapitre sur les limites commence lundi.',
  'Monsieur, pour l’exercice 12, faut-il utiliser le théorème des gendarmes ?',
  'Oui, c’est la méthode attendue.',
  'Je n’ai pas compris la question 3 du devoir.',
  'On peut revoir ça ensemble à la pause.',
  'Merci beaucoup !',
  'Voici le corrigé de la série d’exercices.',
  'Quelqu’un a pris les notes de mercredi ?',
  'Je les ai, je les partage ce soir.',
  'N’oubliez pas la calculatrice pour samedi.',
  'Est-ce que la dérivation est au programme du devoir ?',
  'Oui, les deux premiers paragraphes.',
];

/** Files shared in the forum: written as small real files. */
export const CHAT_FILES = [
  { name: 'corrige-serie-1.txt', type: 'text/plain' },
  { name: 'courbe-fonction.png', type: 'image/png' },
  { name: 'exercices-limites.pdf', type: 'application/pdf' },
  { name: 'notes-mercredi.txt', type: 'text/plain' },
  { name: 'tableau-variations.png', type: 'image/png' },
  { name: 'devoir-maison.pdf', type: 'application/pdf' },
] as const;
