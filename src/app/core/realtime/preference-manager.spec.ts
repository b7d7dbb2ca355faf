/*
 * Pins down how the preference tree is searched and updated, first by examples on a small fixed
 * tree, then by 300 pseudo-random updates compared with a plain search. Relative paths start from
 * given nodes and may hold numbers that filter on `meta.id`; `preferencesAtPath` follows types
 * only and then matches a pattern on `meta`. Updates find their place by `id` and `parent_id`. The
 * fixed tree is built anew for each test, because updates change its nodes in place.
 */
import type { Preference } from '../records';
import { PreferenceManager } from './preference-manager';

/** A node; `extra` holds its `children`, `badge_count` and `parent_id`, and any other key goes into `meta`. */
function node(id: number, type: string, extra: Record<string, unknown> = {}): Preference {
  // An `id` in `extra` stays in the rest and becomes `meta.id`, apart from the node's own id:
  // `node(12, 'course_session', { id: 3 })` is node 12 with meta id 3.
  const { children, badge_count, parent_id, ...meta } = extra;
  return { id, parent_id, badge_count, meta: { type, ...meta }, children } as Preference;
}

/** A user with two classes; the first has subjects with two courses and a report-card branch. */
function tree(): Preference {
  // Ids come as numbers and as texts: the courses have meta ids 7 and '8', the classes `schoolId`
  // 4 and '4'. Relative paths find both kinds of course id, while patterns tell 4 from '4'.
  return node(1, 'root', {
    badge_count: 5,
    children: [
      node(10, 'class', {
        classId: 100,
        schoolId: 4,
        badge_count: 5,
        children: [
          node(11, 'class_subject', {
            children: [
              node(12, 'course_session', {
                id: 3,
                children: [
                  node(13, 'course', {
                    id: 7,
                    children: [node(14, 'message_view', { badge_count: 2, lastSeenId: 40 })],
                  }),
                  node(15, 'course', { id: '8', children: [node(16, 'message_view', { badge_count: 3 })] }),
                ],
              }),
            ],
          }),
          node(17, 'class_bulletin', { children: [node(18, 'session_bulletin', { id: 3 })] }),
        ],
      }),
      node(20, 'class', { classId: 200, schoolId: '4', children: [] }),
    ],
  });
}

/**
 * Leads from class node 10 through 11 and 12 to the courses, where 7 keeps node 13, and ends at
 * node 14.
 */
const MESSAGES = 'class_subject/course_session/course/7/message_view';

describe('PreferenceManager', () => {
  let manager: PreferenceManager;
  let classNode: Preference;
  beforeEach(() => {
    manager = new PreferenceManager(tree());
    // Taken from the manager's own root, so changes made in place show through this reference.
    classNode = manager.root!.children![0]!;
  });

  it('lists every node depth first, and nothing without a tree', () => {
    // A parent comes before its children, and a whole branch before the next sibling: 12 to 16
    // precede 17.
    expect(manager.getAllPreferences().map((each) => each.id)).toEqual([1, 10, 11, 12, 13, 14, 15, 16, 17, 18, 20]);
    expect(new PreferenceManager().getAllPreferences()).toEqual([]);
  });

  describe('updatePreference', () => {
    it('changes a held node in place, so holders see the new count and kept keys stay', () => {
      const messages = manager.firstAtRelativePath(MESSAGES, [classNode])!;
      manager.updatePreference({ id: 14, meta: { type: 'message_view', lastSeenId: 41 }, badge_count: 0 });
      expect(messages).toBe(manager.firstAtRelativePath(MESSAGES, [classNode]));
      expect(messages).toMatchObject({ badge_count: 0, meta: { lastSeenId: 41 } });
      // Carries neither `meta` nor `children`: just the count changes, and the class keeps its two
      // branches.
      manager.updatePreference({ id: 10, parent_id: 1, badge_count: 9 });
      expect(classNode.badge_count).toBe(9);
      expect(classNode.children).toHaveLength(2);
    });

    it('appends a new node under its parent, creating the list the parent lacked', () => {
      // Class 20 starts with an empty list, whereas node 30 arrives without one, so placing 31
      // under it has to create the list.
      manager.updatePreference(node(30, 'course_session', { parent_id: 20, id: 1, badge_count: 1 }));
      manager.updatePreference(node(31, 'course', { parent_id: 30, id: 9 }));
      const second = manager.root!.children![1]!;
      // Node 30 hangs directly under the class, so a path through `class_subject` finds nothing
      // and the next one starts at `course_session`.
      expect(manager.preferencesAtRelativePath('class_subject', [second])).toEqual([]);
      expect(manager.preferencesAtRelativePath('course_session/course/9', [second]).map((each) => each.id)).toEqual([
        31,
      ]);
      expect(manager.getAllPreferences().at(-1)!.id).toBe(31);
    });

    it('replaces the whole tree with a node whose id and parent are both unknown', () => {
      // Neither 99 nor 98 is held, so this node becomes the root, and the old class with `classId`
      // 100 must vanish from the lookups too.
      manager.updatePreference(node(99, 'root', { parent_id: 98, children: [node(100, 'class', { classId: 5 })] }));
      expect(manager.root!.id).toBe(99);
      expect(manager.getAllPreferences().map((each) => each.id)).toEqual([99, 100]);
      expect(manager.preferencesAtPath('class', { classId: 100 })).toEqual([]);
    });

    it('places no count alone for a node it does not hold, under a held parent or as a tree', () => {
      const before = manager.getAllPreferences();
      // Without `meta` this is a bare count: unlike a full node, it is not appended although
      // parent 10 is held, and the next one does not replace the root.
      manager.updatePreference({ id: 50, parent_id: 10, badge_count: 1 });
      manager.updatePreference({ id: 51, parent_id: null, badge_count: 1 });
      expect(manager.getAllPreferences()).toEqual(before);
      expect(manager.root!.id).toBe(1);
    });

    it('takes a new children list whole, and finds through it afterwards', () => {
      // The new list takes the place of courses 13 and 15 with all below them; nothing is merged,
      // so meta id 7 now leads to node 41.
      manager.updatePreference({
        id: 12,
        children: [node(40, 'course', { id: 7, children: [node(41, 'message_view')] })],
      } as Preference);
      expect(manager.firstAtRelativePath(MESSAGES, [classNode])!.id).toBe(41);
      // Node 41 came in nested inside another update and must still be found by its own id.
      manager.updatePreference({ id: 41, badge_count: 6 } as Preference);
      expect(manager.firstAtRelativePath(MESSAGES, [classNode])!.badge_count).toBe(6);
      // The dropped node is no longer held: its id arrives as a new node of the tree.
      manager.updatePreference(node(16, 'message_view', { parent_id: 40 }));
      expect(
        manager
          .preferencesAtRelativePath('class_subject/course_session/course/7/message_view', [classNode])
          .map((each) => each.id),
      ).toEqual([41, 16]);
    });

    it('moves a node whose type or meta id changed to its new place in the lookups', () => {
      // The node's own id stays 13; its meta id goes from 7 to 70, so the old path must stop
      // finding it.
      manager.updatePreference({ id: 13, meta: { type: 'course', id: 70 } } as Preference);
      expect(manager.preferencesAtRelativePath('class_subject/course_session/course/7', [classNode])).toEqual([]);
      expect(manager.preferencesAtRelativePath('class_subject/course_session/course/70', [classNode])).toHaveLength(1);
    });

    it('compares ids strictly: the text 14 is not the node 14', () => {
      // The text id counts as unknown, so the node is appended under 13 as a second message view
      // beside node 14.
      manager.updatePreference({
        id: '14',
        parent_id: 13,
        meta: { type: 'message_view' },
        badge_count: 1,
      } as unknown as Preference);
      expect(
        manager.preferencesAtRelativePath('class_subject/course_session/course/7/message_view', [classNode]),
      ).toHaveLength(2);
    });
  });

  describe('preferencesAtRelativePath', () => {
    // An empty path gives the start nodes themselves. Surplus slashes are skipped, and numbers
    // compare by value, so `07` finds meta id 7. A number filters the nodes reached so far instead
    // of stepping down: `class_subject/3` tests node 11 itself, which has no meta id, and finds
    // nothing.
    it.each([
      ['', [10]],
      ['class_subject', [11]],
      [MESSAGES, [14]],
      ['/class_subject//course_session/course/07/message_view/', [14]],
      ['class_subject/course_session/course/8/message_view', [16]],
      ['class_subject/course_session/course', [13, 15]],
      ['class_subject/course_session/course/9', []],
      ['class_bulletin/session_bulletin/3', [18]],
      ['class_subject/3', []],
      ['class_timeline/session_timeline', []],
    ])('from a class node, %j gives %j', (path, ids) => {
      expect(manager.preferencesAtRelativePath(path, [classNode]).map((each) => each.id)).toEqual(ids);
    });

    it('filters the start list itself on a leading number, and starts from the root by default', () => {
      // The default start is the root alone, so `class` steps to 10 and 20, neither of which has a
      // `course_session` as a direct child.
      expect(manager.preferencesAtRelativePath('class/course_session').map((each) => each.id)).toEqual([]);
      expect(manager.preferencesAtRelativePath('class').map((each) => each.id)).toEqual([10, 20]);
      const courses = manager.preferencesAtRelativePath('class_subject/course_session/course', [classNode]);
      expect(manager.preferencesAtRelativePath('8', courses).map((each) => each.id)).toEqual([15]);
    });

    it('matches no numeric segment with an absent or non-numeric meta id', () => {
      // `Number('')` is 0, so comparing by number alone would let the empty text match the segment
      // `0`; an id has to consist of digits before it is compared.
      const odd = [node(50, 'course', {}), node(51, 'course', { id: 'abc' }), node(52, 'course', { id: '' })];
      expect(manager.preferencesAtRelativePath('0', odd)).toEqual([]);
    });

    it('answers empty lists without a tree or a start', () => {
      expect(new PreferenceManager().preferencesAtRelativePath('class')).toEqual([]);
      // An empty start list stays empty and does not fall back to the root.
      expect(manager.preferencesAtRelativePath('class_subject', [])).toEqual([]);
    });

    it('hands out lists of its own that a caller may change', () => {
      // If the list were shared with the manager, this `pop` would leave the next lookup one
      // course short.
      manager.preferencesAtRelativePath('class_subject/course_session/course', [classNode]).pop();
      expect(manager.preferencesAtRelativePath('class_subject/course_session/course', [classNode])).toHaveLength(2);
    });
  });

  describe('preferencesAtPath', () => {
    it('matches a pattern by key and type: the number 4 and the text 4 differ', () => {
      expect(manager.preferencesAtPath('class', { schoolId: 4 }).map((each) => each.id)).toEqual([10]);
      expect(manager.preferencesAtPath('class', { schoolId: '4' }).map((each) => each.id)).toEqual([20]);
      expect(manager.preferencesAtPath('class').map((each) => each.id)).toEqual([10, 20]);
      // A pattern's key must be present in `meta`: an absent `lastSeenId` does not match an
      // expected undefined.
      expect(manager.preferencesAtPath('class', { lastSeenId: undefined })).toEqual([]);
    });

    it('walks the path one level per segment and matches nested patterns', () => {
      // The pattern applies to the nodes at the end of the path; 10 and 11 have no meta id and
      // still lead to course 15.
      expect(
        manager.preferencesAtPath('class/class_subject/course_session/course', { id: '8' }).map((each) => each.id),
      ).toEqual([15]);
      const nested = new PreferenceManager(
        node(1, 'root', { children: [node(2, 'class', { values: { a: [1, 2] } })] }),
      );
      // An object pattern matches an array by index: `{ 1: 2 }` asks for the number 2 at index 1
      // of `[1, 2]`, which the text '2' does not equal.
      expect(nested.preferencesAtPath('class', { values: { a: { 1: 2 } } })).toHaveLength(1);
      expect(nested.preferencesAtPath('class', { values: { a: { 1: '2' } } })).toHaveLength(0);
    });

    it('searches the given candidates instead of the root children', () => {
      const candidates = manager.preferencesAtRelativePath('class_subject/course_session/course', [classNode]);
      // The first segment is matched against the candidates themselves, not their children as in a
      // relative path: `course` keeps 13 and 15, then `message_view` gives 14 and 16.
      expect(manager.preferencesAtPath('course/message_view', {}, candidates).map((each) => each.id)).toEqual([14, 16]);
    });
  });
});

/** The lookup as plainly defined, over the tree as it stands: the indexes must agree with it after any update. */
function plainRelativeLookup(path: string, start: Preference[]): Preference[] {
  let nodes = start;
  for (const segment of path.split('/').filter(Boolean)) {
    // A number stays on the same level and filters it; a type steps down to the children, keeping
    // their order.
    nodes = /^\d+$/.test(segment)
      ? nodes.filter((each) => /^\d+$/.test(String(each.meta.id)) && Number(each.meta.id) === Number(segment))
      : nodes.flatMap((each) => each.children ?? []).filter((each) => each.meta.type === segment);
  }
  return nodes;
}

describe('PreferenceManager under a stream of updates', () => {
  it('finds what the plain lookup finds after every update', () => {
    let seed = 7;
    // A fixed seed gives the same sequence in each run, so a failure can be repeated. The first
    // call makes the seed 7 * 16807 = 117649, and `random(4)` then answers 117649 % 4 = 1.
    const random = (below: number) => (seed = (seed * 16807) % 2147483647) % below;
    const types = ['a', 'b', 'c'];
    let nextId = 2;
    // Makes up to three nodes per level with ids not used before; some get no `children` at all,
    // so absent lists are covered as well as empty ones.
    const grow = (depth: number): Preference[] =>
      depth === 0
        ? []
        : Array.from({ length: random(4) }, () => ({
            id: nextId++,
            badge_count: random(3),
            meta: { type: types[random(3)]!, id: random(3) },
            children: random(3) ? grow(depth - 1) : undefined,
          }));
    const manager = new PreferenceManager({ id: 1, meta: { type: 'root' }, children: grow(4) });
    const paths = ['a', 'a/1', 'b/c', 'a/b/2', 'c/0/a', 'b/1/c/2'];
    for (let step = 0; step < 300; step++) {
      // Listed anew at each step, because updates add and drop nodes; the root is in the list, so
      // there is always a target.
      const held = manager.getAllPreferences();
      const target = held[random(held.length)];
      const change = random(4);
      if (change === 0) manager.updatePreference({ id: target!.id, meta: { type: types[random(3)]!, id: random(3) } });
      // The parent is a held node, so this update appends a child and never replaces the tree.
      if (change === 1)
        manager.updatePreference({
          id: nextId++,
          parent_id: target!.id,
          meta: { type: types[random(3)]!, id: random(3) },
        });
      // Drops the target's whole branch for a new one, which the lookups must then forget and
      // learn in one update.
      if (change === 2) manager.updatePreference({ id: target!.id, meta: target!.meta, children: grow(2) });
      if (change === 3) manager.updatePreference({ id: target!.id, meta: target!.meta, badge_count: random(9) });
      for (const path of paths) {
        // Demands the same nodes in the same order; the next line demands the very same first
        // object, or undefined on both sides when nothing matches.
        expect(manager.preferencesAtRelativePath(path)).toEqual(plainRelativeLookup(path, [manager.root!]));
        expect(manager.firstAtRelativePath(path)).toBe(plainRelativeLookup(path, [manager.root!])[0]);
      }
    }
  });
});
