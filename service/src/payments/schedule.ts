/** The month names of the fee schedule, January first. */
const MONTHS = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
];

export const ENROLMENT_FEE = { index: -1, key: '', label: 'Inscription' } as const;

/** One row of an enrolment's fee schedule: the enrolment fee (index -1) or a month (0 to 23). */
export interface ScheduleEntry {
  index: number;
  /** "" for the enrolment fee, else a0…a11 (first year) or b0…b11 (second year). */
  key: string;
  label: string;
  amount: number;
}

export interface EnrolmentTerms {
  year: string;
  monthsA: boolean[];
  monthsB: boolean[];
  scolarityValue: number;
  inscriptionValue: number;
}

export const monthKey = (position: number) => (position < 12 ? `a${position}` : `b${position - 12}`);

/** "Septembre 2025" for position 8 of 2025/2026. */
export function monthLabel(year: string, position: number): string {
  const [first, second] = year.split('/');
  return `${MONTHS[position % 12]} ${position < 12 ? first : second}`;
}

/** The enrolment fee, then every month whose flag is set, in calendar order: the order of payment. */
export function feeSchedule(terms: EnrolmentTerms): ScheduleEntry[] {
  const flags = [...terms.monthsA.slice(0, 12), ...terms.monthsB.slice(0, 12)];
  return [
    { ...ENROLMENT_FEE, amount: terms.inscriptionValue },
    ...flags.flatMap((due, position) =>
      due
        ? [
            {
              index: position,
              key: monthKey(position),
              label: monthLabel(terms.year, position),
              amount: terms.scolarityValue,
            },
          ]
        : [],
    ),
  ];
}

export type Payability =
  { entry: ScheduleEntry; refusal?: undefined } | { refusal: { status: number; message: string } };

/** Whether the instalment may be paid now: it is on the schedule, unpaid, and the one before it is paid. */
export function payability(
  schedule: ScheduleEntry[],
  paidKeys: ReadonlySet<string>,
  key: string,
  index: number,
): Payability {
  const position = schedule.findIndex((entry) => entry.key === key && entry.index === index);
  const entry = schedule[position];
  if (!entry) {
    return { refusal: { status: 400, message: 'Cette échéance ne figure pas dans l’échéancier de l’inscription.' } };
  }
  if (paidKeys.has(entry.key))
    return { refusal: { status: 409, message: `L’échéance « ${entry.label} » est déjà payée.` } };
  const previous = schedule[position - 1];
  if (previous && !paidKeys.has(previous.key)) {
    return { refusal: { status: 409, message: `Veuillez d’abord régler l’échéance « ${previous.label} ».` } };
  }
  return { entry };
}
