import { HttpContext, HttpContextToken } from '@angular/common/http';

/** A request sent ahead of its caller: its failure shows nothing and signs nobody out; the caller asks again. */
const QUIET_FAILURE = new HttpContextToken<boolean>(() => false);

export const quietFailure = (): HttpContext => new HttpContext().set(QUIET_FAILURE, true);

export const failsQuietly = (context: HttpContext): boolean => context.get(QUIET_FAILURE);
