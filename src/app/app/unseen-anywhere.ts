import type { MainService } from '../core/main.service';

/** Whether the user has anything unseen at all: the root of the tree counts everything. Redraws follow the tree. */
export function unseenAnywhere(mainService: MainService): boolean {
  return !!mainService.preferenceManager?.root?.badge_count;
}
