import type { MainService } from '../core/main.service';

/** Whether the user has anything unseen at all: the root of the tree counts everything. Read at every redraw. */
export function unseenAnywhere(mainService: MainService): boolean {
  mainService.preferencesVersion();
  return !!mainService.preferenceManager?.root?.badge_count;
}
