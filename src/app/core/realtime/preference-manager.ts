import type { PreferenceUpdate } from '../../../../contract/events.ts';
import type { Preference } from '../../../../contract/records.ts';

/** A meta pattern: each key must be present in a node's `meta` with an equal value of the same type. */
export type MetaPattern = Record<string, unknown>;

const NUMBER = /^-?\d+(?:\.\d+)?$/;

/**
 * The user's preference tree, which feeds every badge. The service owns the counts; the tree only holds
 * nodes and finds them. Lookups go through indexes of children by type and by meta id, built when first
 * needed and dropped by the updates that change them; a count is always read from its node.
 */
export class PreferenceManager {
  private rootNode?: Preference;
  private readonly byId = new Map<unknown, Preference>();
  private parents = new WeakMap<Preference, Preference>();
  /** Children of a node grouped by type, in `children` order. */
  private childrenByType = new WeakMap<Preference, Map<string, Preference[]>>();
  /** The nodes of one such group by numeric meta id, in group order; only for the groups above. */
  private readonly groupsByMetaId = new WeakMap<Preference[], Map<number, Preference[]>>();
  private readonly parsedPaths = new Map<string, string[]>();

  constructor(root?: Preference) {
    this.replaceRoot(root);
  }

  get root(): Preference | undefined {
    return this.rootNode;
  }

  /** Every node, depth first: a node, then each child's whole subtree in `children` order. */
  getAllPreferences(): Preference[] {
    const all: Preference[] = [];
    const visit = (node: Preference): void => {
      all.push(node);
      node.children?.forEach(visit);
    };
    if (this.root) visit(this.root);
    return all;
  }

  /**
   * Applies a node sent by the service: a new state of a held node (kept as the same object), a new child, or a
   * new tree. A count alone for a node not held has nowhere to go: the service sends the node whole first.
   */
  updatePreference(incoming: PreferenceUpdate): void {
    const held = this.byId.get(incoming.id);
    if (held) return this.merge(held, incoming);
    if (!('meta' in incoming)) return;
    const parent = incoming.parent_id == null ? undefined : this.byId.get(incoming.parent_id);
    if (!parent) return this.replaceRoot(incoming);
    (parent.children ??= []).push(incoming);
    this.indexAppended(parent, incoming);
    this.index(incoming, parent);
  }

  /** Applies the nodes of one change in their order, each as `updatePreference`. */
  updatePreferences(nodes: PreferenceUpdate[]): void {
    for (const node of nodes) this.updatePreference(node);
  }

  /**
   * Nodes reached from `candidates` (the root's children by default) by a path of types, each segment a level
   * down, whose `meta` matches the pattern.
   */
  preferencesAtPath(path: string, pattern: MetaPattern = {}, candidates?: Preference[]): Preference[] {
    const [first, ...rest] = this.segments(path);
    if (first === undefined) return [];
    let groups: Preference[][];
    if (candidates) groups = [candidates.filter((node) => node.meta?.type === first)];
    else groups = this.root ? [this.typedChildren(this.root, first)] : [];
    for (const type of rest) groups = this.childrenOfType(groups, type);
    return groups.flat().filter((node) => matches(node.meta, pattern));
  }

  /**
   * Nodes reached from `start` (a list holding the root by default): a type segment goes one level down,
   * a numeric segment keeps the nodes of the current level whose meta id equals it.
   */
  preferencesAtRelativePath(path: string, start?: Preference[]): Preference[] {
    return this.walk(path, start ?? this.rootList()).flat();
  }

  /** The first node of `preferencesAtRelativePath`, found without gathering the others. */
  firstAtRelativePath(path: string, start?: Preference[]): Preference | undefined {
    for (const group of this.walk(path, start ?? this.rootList())) if (group.length) return group[0];
    return undefined;
  }

  /** The badge count of that first node; none when no node is found. */
  badgeCountAt(path: string, start?: Preference[]): number | undefined {
    return this.firstAtRelativePath(path, start)?.badge_count;
  }

  private walk(path: string, start: Preference[]): Preference[][] {
    let groups = [start];
    for (const segment of this.segments(path)) {
      groups = NUMBER.test(segment) ? this.withMetaId(groups, Number(segment)) : this.childrenOfType(groups, segment);
    }
    return groups;
  }

  private childrenOfType(groups: Preference[][], type: string): Preference[][] {
    const found: Preference[][] = [];
    for (const group of groups) {
      for (const node of group) {
        const children = this.typedChildren(node, type);
        if (children.length) found.push(children);
      }
    }
    return found;
  }

  private withMetaId(groups: Preference[][], id: number): Preference[][] {
    const found: Preference[][] = [];
    for (const group of groups) {
      // A caller's list may change between calls, so only the tree's own groups are indexed.
      const index = this.groupsByMetaId.get(group);
      const kept = index ? index.get(id) : group.filter((node) => numericId(node.meta?.id) === id);
      if (kept?.length) found.push(kept);
    }
    return found;
  }

  private typedChildren(node: Preference, type: string): Preference[] {
    let index = this.childrenByType.get(node);
    if (!index) {
      index = new Map();
      for (const child of node.children ?? []) {
        const childType = child.meta?.type;
        if (typeof childType !== 'string') continue;
        const group = index.get(childType);
        if (group) group.push(child);
        else index.set(childType, [child]);
      }
      for (const group of index.values()) this.groupsByMetaId.set(group, indexByMetaId(group));
      this.childrenByType.set(node, index);
    }
    return index.get(type) ?? [];
  }

  /** Adds a child appended to `parent` to the parent's indexes, if built: a section of thousands is not indexed again. */
  private indexAppended(parent: Preference, child: Preference): void {
    const index = this.childrenByType.get(parent);
    const type = child.meta?.type;
    if (!index || typeof type !== 'string') return;
    const group = index.get(type);
    if (!group) {
      const created = [child];
      index.set(type, created);
      this.groupsByMetaId.set(created, indexByMetaId(created));
      return;
    }
    group.push(child);
    addByMetaId(this.groupsByMetaId.get(group)!, child);
  }

  private merge(held: Preference, incoming: PreferenceUpdate): void {
    const { type, id } = held.meta ?? {};
    const oldChildren = held.children;
    Object.assign(held, incoming);
    if (Object.hasOwn(incoming, 'children')) {
      for (const child of oldChildren ?? []) this.unindex(child);
      this.childrenByType.delete(held);
      for (const child of held.children ?? []) this.index(child, held);
    }
    // A new type or meta id moves the node between its parent's groups.
    const parent = this.parents.get(held);
    if (parent && (held.meta?.type !== type || held.meta?.id !== id)) this.childrenByType.delete(parent);
  }

  private replaceRoot(root: Preference | undefined): void {
    this.rootNode = root;
    this.byId.clear();
    this.parents = new WeakMap();
    this.childrenByType = new WeakMap();
    if (root) this.index(root, undefined);
  }

  private index(node: Preference, parent: Preference | undefined): void {
    // Ids are unique in the service's tree; should one repeat, the first one met stays the one found.
    if (!this.byId.has(node.id)) this.byId.set(node.id, node);
    if (parent) this.parents.set(node, parent);
    for (const child of node.children ?? []) this.index(child, node);
  }

  private unindex(node: Preference): void {
    if (this.byId.get(node.id) === node) this.byId.delete(node.id);
    for (const child of node.children ?? []) this.unindex(child);
  }

  private rootList(): Preference[] {
    return this.root ? [this.root] : [];
  }

  private segments(path: string): string[] {
    let segments = this.parsedPaths.get(path);
    if (!segments) {
      segments = path.split('/').filter(Boolean);
      this.parsedPaths.set(path, segments);
    }
    return segments;
  }
}

function indexByMetaId(group: Preference[]): Map<number, Preference[]> {
  const index = new Map<number, Preference[]>();
  for (const node of group) addByMetaId(index, node);
  return index;
}

function addByMetaId(index: Map<number, Preference[]>, node: Preference): void {
  const id = numericId(node.meta?.id);
  if (Number.isNaN(id)) return;
  const same = index.get(id);
  if (same) same.push(node);
  else index.set(id, [node]);
}

/** A meta id read as a number: a number, or the text of one; anything else is no id. */
function numericId(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && NUMBER.test(value) ? Number(value) : NaN;
}

function matches(value: unknown, pattern: unknown): boolean {
  if (typeof pattern !== 'object' || pattern === null) return value === pattern;
  if (typeof value !== 'object' || value === null) return false;
  return Object.entries(pattern).every(
    ([key, wanted]) => Object.hasOwn(value, key) && matches((value as Record<string, unknown>)[key], wanted),
  );
}
