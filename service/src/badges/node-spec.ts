import type { ProfileRole } from '../workspace/context.ts';

/** A workspace a notification belongs to: the profile as the context headers name it. */
export interface NoticeContext {
  role: ProfileRole;
  /** A school for a professor or a student, a student for a tutor. */
  profileId: number;
  /** For a tutor: the child the news is about. */
  studentName?: string;
}

/** What a leaf tells the user when its count rises. */
export interface Notice {
  title: string;
  body: string;
  /** The workspace screen, without the profile's query. */
  screen: string;
  contexts: NoticeContext[];
  /** When the news happened; undated news is not announced when a subtree is first built. */
  at?: Date;
}

/** A node as the domain data says it should be; the stored node keeps its id and seen keys. */
export interface NodeSpec {
  /** Unique within the user's tree. */
  key: string;
  type: string;
  /** `meta.id`. */
  refId: number | null;
  /** The derived `meta` keys (type and id included). */
  meta: Record<string, unknown>;
  position: number;
  notice?: Notice;
  children: NodeSpec[];
}

// JSON has no undefined: a key set to it would never compare equal to the stored meta.
const withoutUndefined = (meta: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(meta).filter(([, value]) => value !== undefined));

/**
 * Builds a node spec below `parentKey`; `children` receives the node's own key. Siblings are kept
 * in the order given, which is the order the app receives them in.
 */
export function node(
  parentKey: string | null,
  type: string,
  refId: number | null,
  options: { keyId?: number | string; meta?: Record<string, unknown>; notice?: Notice } = {},
  children: (key: string) => NodeSpec[] = () => [],
): NodeSpec {
  const keyId = options.keyId ?? refId;
  const own = keyId === null ? type : `${type}:${keyId}`;
  const key = parentKey === null ? own : `${parentKey}/${own}`;
  return {
    key,
    type,
    refId,
    meta: withoutUndefined({ type, ...(refId === null ? {} : { id: refId }), ...options.meta }),
    position: 0,
    notice: options.notice,
    children: children(key).map((child, position) => ({ ...child, position })),
  };
}
