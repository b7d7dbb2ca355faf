import type { PreferencePatch } from '../../../contract/events.ts';
import { controlCharacterAt } from '../http/control-characters.ts';

/** The seen keys a patch may carry, each with the only form it is taken in. */
export interface SeenPatch {
  seen?: boolean;
  created?: boolean;
  seenValues?: (number | string | null)[];
}

export interface CheckedPatch {
  id: number;
  type: string;
  meta: SeenPatch;
}

const MAX_VALUES = 64;
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isValue = (value: unknown) =>
  value === null ||
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value.length <= 64 && controlCharacterAt(value) === null);

/**
 * Reads a "patchMetaPreference" payload from the app. Only `seen`, `created` (booleans) and
 * `seenValues` (a short list of numbers, texts or nulls) are kept; anything else is dropped.
 * Null when the payload is not a patch at all.
 */
export function checkPatch(payload: unknown): CheckedPatch | null {
  if (!isObject(payload) || !isObject(payload.meta)) return null;
  const { id, type, meta } = payload as unknown as PreferencePatch & { meta: Record<string, unknown> };
  if (!Number.isInteger(id) || id <= 0 || id > 2_147_483_647) return null;
  if (typeof type !== 'string' || !type || type.length > 64 || controlCharacterAt(type) !== null) return null;
  const checked: SeenPatch = {};
  if (typeof meta.seen === 'boolean') checked.seen = meta.seen;
  if (typeof meta.created === 'boolean') checked.created = meta.created;
  if (Array.isArray(meta.seenValues) && meta.seenValues.length <= MAX_VALUES && meta.seenValues.every(isValue)) {
    checked.seenValues = meta.seenValues as SeenPatch['seenValues'];
  }
  return { id, type, meta: checked };
}
