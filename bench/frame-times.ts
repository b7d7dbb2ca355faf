/** The trace events this reads, as Chromium's DevTools protocol writes them (times in microseconds). */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * The main-thread time of each frame of the page's renderer, in milliseconds: for every interval between two
 * frame starts of its compositor, how long its main thread ran tasks. A task longer than a frame counts in
 * every frame it holds up, so one long task shows as as many slow frames as it costs.
 */
export function mainThreadFrameTimes(events: TraceEvent[]): number[] {
  const mainThreads = events.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  const tasksOf = (pid: number, tid: number) =>
    events.filter((event) => event.pid === pid && event.tid === tid && event.name === 'RunTask' && event.ph === 'X');
  const busiest = mainThreads
    .map(({ pid, tid }) => ({ pid, tasks: tasksOf(pid, tid) }))
    .sort((a, b) => total(b.tasks) - total(a.tasks))[0];
  if (!busiest) throw new Error('no renderer main thread in the trace');
  const starts = [
    ...new Set(
      events
        .filter((event) => event.pid === busiest.pid && event.name === 'PipelineReporter' && event.ph === 'b')
        .map((event) => event.ts),
    ),
  ].sort((a, b) => a - b);
  const busy = merged(busiest.tasks.map((task) => [task.ts, task.ts + (task.dur ?? 0)] as const));
  const times: number[] = [];
  for (let frame = 0; frame + 1 < starts.length; frame++) {
    const [from, to] = [starts[frame]!, starts[frame + 1]!];
    let sum = 0;
    for (const [start, end] of busy) {
      if (start >= to) break;
      sum += Math.max(0, Math.min(end, to) - Math.max(start, from));
    }
    times.push(sum / 1000);
  }
  return times;
}

function total(tasks: TraceEvent[]): number {
  return tasks.reduce((sum, task) => sum + (task.dur ?? 0), 0);
}

/** Nested and overlapping spans as one sorted list of disjoint spans. */
function merged(spans: (readonly [number, number])[]): [number, number][] {
  const out: [number, number][] = [];
  for (const [start, end] of [...spans].sort((a, b) => a[0] - b[0])) {
    const last = out.at(-1);
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else out.push([start, end]);
  }
  return out;
}
