import { WEEKDAYS } from '../../core/formatting/calendar-names';
import type { SessionPlan } from '../../core/records';

export interface TimelineDay {
  name: string;
  /** 0 Monday to 6 Sunday. */
  index: number;
  slots: SessionPlan[];
}

/** The seven days, Monday first, each with its slots in reply order; a slot of no such day is left out. */
export function weekOf(plans: readonly SessionPlan[]): TimelineDay[] {
  return WEEKDAYS.map((name, index) => ({ name, index, slots: plans.filter((plan) => plan.day === index) }));
}
