import { formatRelative, isValid, parse, parseISO } from 'date-fns';
import { fr } from 'date-fns/locale';

const TIME_CHARACTERS = /[\d:,]/g;

/**
 * The day of a date as the calendar names it ("aujourd’hui", "lundi dernier", "12/03/2024"), without its time.
 * Without a date it labels the present time; a date that cannot be read gives an empty label.
 */
export function calendarDayLabel(date?: string | number | Date, inputFormat?: string): string {
  const now = new Date();
  const when = readDate(date ?? now, inputFormat, now);
  if (!isValid(when)) return '';
  const text = formatRelative(when, now, { locale: fr });
  const words = text.split(' ');
  const [first = ''] = words;
  if (words.length === 1 || /[\d./]/.test(first)) {
    return first.includes(':') ? stripTime(first) : text;
  }
  // The day words end before the short word that introduces the time ("à").
  const timeWord = words.findIndex((word, index) => index > 0 && word.length < 3);
  return timeWord < 0 ? '' : stripTime(words.slice(0, timeWord).join(' '));
}

function readDate(date: string | number | Date, inputFormat: string | undefined, now: Date): Date {
  if (typeof date !== 'string') return new Date(date);
  return inputFormat ? parse(date, inputFormat, now, { locale: fr }) : parseISO(date);
}

function stripTime(text: string): string {
  return text.replace(TIME_CHARACTERS, '').trimEnd();
}
