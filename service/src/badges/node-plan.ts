import type { Notice } from '../notifications/notice-types.ts';

/** A node as the domain data says it should be; the stored node keeps its id and seen keys. */
export interface NodePlan {
  /** Unique within the user's tree. */
  key: string;
  type: string;
  /** `meta.id`. */
  refId: number | null;
  /** The derived `meta` keys (type and id included). */
  meta: Record<string, unknown>;
  position: number;
  notice?: Notice;
  children: NodePlan[];
}

// JSON has no undefined: a key set to it would never compare equal to the stored meta.
const withoutUndefined = (meta: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(meta).filter(([, value]) => value !== undefined));

/**
 * Builds a node plan below `parentKey`; `children` receives the node's own key. Siblings are kept
 * in the order given, which is the order the app receives them in.
 */
export function node(
  parentKey: string | null,
  type: string,
  refId: number | null,
  options: { keyId?: number | string; meta?: Record<string, unknown>; notice?: Notice } = {},
  children: (key: string) => NodePlan[] = () => [],
): NodePlan {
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
