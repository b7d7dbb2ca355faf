/**
 * Lets bursts of up to `burst` events through and refills at `perSecond`; past that, events are refused.
 * Screens send a few seen states at a time, so only a runaway or hostile client ever meets the limit.
 */
export function eventBudget(burst: number, perSecond: number, now: () => number = Date.now): () => boolean {
  let tokens = burst;
  let last = now();
  return () => {
    const time = now();
    tokens = Math.min(burst, tokens + ((time - last) / 1000) * perSecond);
    last = time;
    if (tokens < 1) return false;
    tokens -= 1;
    return true;
  };
}
