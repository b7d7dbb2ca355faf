// Badge lookups and tree updates on preference trees of 1,000, 20,000 and 100,000 nodes; medians as one JSON line.
// Lookups go through `relativePathBadgeCount` as the screens call it, below the current class's node; updates that
// change a node's children (a new node appended, a node sent with its children) are timed with the redraw after
// them, which rebuilds the lookup index they dropped.
import { performance } from 'node:perf_hooks';
import type { Preference } from '../contract/records.ts';
import { relativeBadgeCount } from '../src/app/core/realtime/badge-count.ts';
import { PreferenceManager } from '../src/app/core/realtime/preference-manager.ts';
import { budgetLine } from './budget.ts';

const CLASSES = 4;
const PERIODS = 3;
const COURSES = 12;
const ROUNDS = 21;
const CALLS = 20_000;

/** A user with a few classes, each with every workspace section; notes history and announcements fill the size asked for. */
function buildTree(size: number): { root: Preference; classes: Preference[] } {
  let nextId = 1;
  let count = 0;
  const node = (type: string, meta: Record<string, unknown> = {}, children?: Preference[]): Preference => {
    count++;
    return { id: nextId++, badge_count: nextId % 3, meta: { type, ...meta }, children };
  };
  const classes: Preference[] = [];
  for (let c = 0; c < CLASSES; c++) {
    const periods = (type: string, child: (period: number) => Preference[]) =>
      Array.from({ length: PERIODS }, (_, period) => node(type, { id: period + 1 }, child(period)));
    const courses = (period: number) =>
      Array.from({ length: COURSES }, (_, course) =>
        node('course', { id: period * 100 + course + 1 }, [
          node('message_view', { lastSeenId: 0 }),
          node('course_note_history', {}, []),
          node('course_session_new', {}),
        ]),
      );
    const sections = [
      node('class_subject', { id: c + 1 }, periods('course_session', courses)),
      node(
        'class_timeline',
        { id: c + 1 },
        periods('session_timeline', () => Array.from({ length: 7 }, (_, day) => node('day_timeline', { id: day }))),
      ),
      node(
        'class_bulletin',
        {},
        periods('session_bulletin', () => [node('bulletin', {})]),
      ),
      node(
        'class_note',
        {},
        periods('note_session', () => Array.from({ length: COURSES }, (_, g) => node(`grade`, { id: g + 1 }))),
      ),
      node(
        'class_missing',
        {},
        periods('missing_class_session', () => []),
      ),
      node('class_scolarity', {}, [node('scolarity', { id: c + 1, currentMonth: 'a9' })]),
      node('class_announcement', {}, []),
    ];
    classes.push(node('class', { classId: c + 1, schoolId: 1 }, sections));
  }
  const root = node('root', {}, classes);
  // Fill up to the size with lesson-note history and announcements, spread over the classes.
  for (let i = 0; count < size; i++) {
    const classNode = classes[i % CLASSES];
    const [subjects, , , , , , announcements] = classNode!.children!;
    if (i % 2) announcements!.children!.push(node('announcement_view', { id: i }));
    else {
      const period = subjects!.children![i % PERIODS];
      const course = period!.children![(i >> 2) % COURSES];
      course!.children![1]!.children!.push(node('history_course_session', { id: i }));
    }
  }
  return { root, classes };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Median over rounds of the mean time of one call, in microseconds; `prepare` runs untimed before each round. */
function time(run: (call: number) => void, calls = CALLS, prepare?: () => void): number {
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    prepare?.();
    const start = performance.now();
    for (let call = 0; call < calls; call++) run(call);
    rounds.push(((performance.now() - start) * 1000) / calls);
  }
  return +median(rounds).toFixed(3);
}

/** A workspace redraw: 60 badges, drawn from the paths given in turn. */
const redraw = (count: (path: string) => number | undefined, drawn: string[]) => {
  for (let badge = 0; badge < 60; badge++) count(drawn[badge % drawn.length]!);
};

// The paths a workspace draws its badges from, as the screens ask them.
const paths = [
  'class_subject',
  'class_timeline/session_timeline/2',
  'class_bulletin/session_bulletin/1',
  'class_note/note_session/3',
  'class_scolarity',
  'class_announcement',
  ...Array.from({ length: COURSES }, (_, course) => `class_subject/course_session/course/${course + 101}/message_view`),
  ...Array.from(
    { length: COURSES },
    (_, course) => `class_subject/course_session/course/${course + 1}/course_note_history`,
  ),
];

// The current class's announcements as its announcements screen draws them, beside the workspace's badges.
const announcementPaths = (classNode: Preference) => {
  const announcements = classNode.children!.find((section) => section.meta.type === 'class_announcement')!;
  return announcements.children!.slice(-6).map((node) => `class_announcement/announcement_view/${node.meta.id}`);
};

/** Updates that change children, each followed by a redraw, on a fresh tree each round: the tree must not grow. */
const CHILDREN_CALLS = 50;

const results: Record<string, unknown> = { bench: 'preference-badges' };
for (const size of [1_000, 20_000, 100_000]) {
  let { root, classes } = buildTree(size);
  let manager = new PreferenceManager(root);
  const count = relativeBadgeCount(
    () => manager,
    () => classes[1],
  );
  const lookup = time((call) => count(paths[call % paths.length]!));
  const nodes = manager.getAllPreferences();
  // The service pushes new states of held nodes: a count and the unchanged meta.
  const update = time((call) => {
    const held = nodes[(call * 7919) % nodes.length];
    manager.updatePreference({
      id: held!.id,
      parent_id: held!.parent_id,
      badge_count: call % 5,
      meta: { ...held!.meta },
    });
  });
  const redraw60 = time(() => redraw(count, paths), CALLS / 60);

  const fresh = () => {
    ({ root, classes } = buildTree(size));
    manager = new PreferenceManager(root);
  };
  const drawnAfter = () => [...paths.slice(0, 54), ...announcementPaths(classes[1]!)];
  let drawn: string[] = [];
  // A new announcement of the class: one node appended to a section that holds thousands.
  const childAdded = time(
    (call) => {
      const section = classes[1]!.children![6];
      manager.updatePreference({
        id: 10_000_000 + call,
        parent_id: section!.id,
        badge_count: 1,
        meta: { type: 'announcement_view', id: 10_000_000 + call },
      });
      drawn[drawn.length - 1] = `class_announcement/announcement_view/${10_000_000 + call}`;
      redraw(count, drawn);
    },
    CHILDREN_CALLS,
    () => {
      fresh();
      drawn = drawnAfter();
      redraw(count, drawn);
    },
  );
  // A node sent with its children, as the service sends a subtree it rebuilt: the held list is replaced.
  const childrenReplaced = time(
    (call) => {
      const period = classes[1]!.children![1]!.children![call % PERIODS];
      manager.updatePreference({
        id: period!.id,
        parent_id: classes[1]!.children![1]!.id,
        badge_count: call % 7,
        meta: { ...period!.meta },
        children: period!.children!.map((day) => ({ ...day, id: day.id, badge_count: call % 2, children: [] })),
      });
      redraw(count, drawn);
    },
    CHILDREN_CALLS,
    () => {
      fresh();
      drawn = [
        ...paths.slice(0, 54),
        ...Array.from({ length: 6 }, (_, p) => `class_timeline/session_timeline/${(p % PERIODS) + 1}`),
      ];
      redraw(count, drawn);
    },
  );
  results[`nodes${size}`] = {
    nodes: nodes.length,
    lookupMedianUs: lookup,
    updateMedianUs: update,
    redraw60MedianMs: +(redraw60 / 1000).toFixed(4),
    childAddedThenRedraw60MedianMs: +(childAdded / 1000).toFixed(4),
    childrenReplacedThenRedraw60MedianMs: +(childrenReplaced / 1000).toFixed(4),
  };
}
results['budget'] = { lookupMedianUsAt20000: 5, redraw60Ms: 1 };
console.log(JSON.stringify(results));
const at20000 = results['nodes20000'] as {
  lookupMedianUs: number;
  redraw60MedianMs: number;
  childAddedThenRedraw60MedianMs: number;
  childrenReplacedThenRedraw60MedianMs: number;
};
budgetLine('badge lookup median on 20,000 nodes (µs)', at20000.lookupMedianUs, '<=', 5);
budgetLine('lookup time of a 60-badge redraw on 20,000 nodes (ms)', at20000.redraw60MedianMs, '<=', 1);
// The redraw after an update that changed children pays the index rebuild, and must still fit the same budget.
budgetLine(
  'a new child node then a 60-badge redraw on 20,000 nodes (ms)',
  at20000.childAddedThenRedraw60MedianMs,
  '<=',
  1,
);
budgetLine(
  'a node with its children replaced then a 60-badge redraw on 20,000 nodes (ms)',
  at20000.childrenReplacedThenRedraw60MedianMs,
  '<=',
  1,
);
