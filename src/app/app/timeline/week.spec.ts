/*
 * Checks that `weekOf` turns a flat reply into a full Monday-to-Sunday week, whatever the reply
 * holds: days without slots stay, and slots without a day go.
 */
import type { SessionPlan } from '../../core/records';
import { weekOf } from './week';

const slot = (day: number, start_time: string): SessionPlan => ({
  day,
  course_id: 1,
  course: { subject: { name: 'Mathématiques' }, professor: { full_name: 'Jean-Marc Kouassi' } },
  class_room: { name: 'Salle 1' },
  start_time,
  end_time: '10:00',
});

describe('weekOf', () => {
  it('gives seven days from Monday, even without any slot', () => {
    expect(weekOf([]).map((day) => [day.index, day.name, day.slots.length])).toEqual([
      [0, 'Lundi', 0],
      [1, 'Mardi', 0],
      [2, 'Mercredi', 0],
      [3, 'Jeudi', 0],
      [4, 'Vendredi', 0],
      [5, 'Samedi', 0],
      [6, 'Dimanche', 0],
    ]);
  });

  it('puts each slot under its day in reply order and drops a day outside the week', () => {
    // Wednesday (2) gets 14:00 before 08:00, proving that nothing is sorted by time. Days 7 and -1
    // match no index, so three of the five slots remain.
    const week = weekOf([slot(2, '14:00'), slot(6, '09:00'), slot(2, '08:00'), slot(7, '08:00'), slot(-1, '08:00')]);
    expect(week[2]?.slots.map((s) => s.start_time)).toEqual(['14:00', '08:00']);
    expect(week[6]?.slots.map((s) => s.start_time)).toEqual(['09:00']);
    expect(week.flatMap((day) => day.slots)).toHaveLength(3);
  });
});
