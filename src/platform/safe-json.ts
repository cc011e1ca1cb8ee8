// Stored and received JSON meets objects of ours: a key such as "__proto__" copied by assignment
// swaps the prototype of the object it lands on. Such keys are dropped where JSON is read, and
// lookups by a key that comes from data take own properties only.

const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** False for the keys that reach an object's prototype when assigned. */
export const isSafeKey = (key: string): boolean => !UNSAFE_KEYS.has(key);

const UNSAFE_TEXT = /__proto__|constructor|prototype/;
const dropUnsafe = (key: string, value: unknown): unknown => (UNSAFE_KEYS.has(key) ? undefined : value);

/** `JSON.parse` without the prototype keys (throws on unreadable text, as `JSON.parse` does). */
export function parseJson(text: string): unknown {
  // The reviver costs a walk over the whole value; most texts cannot hold such a key at all.
  return UNSAFE_TEXT.test(text) ? JSON.parse(text, dropUnsafe) : JSON.parse(text);
}

/** The own value of `key` in `obj`, or undefined (never one inherited from a prototype). */
export function ownValue(obj: object, key: string): unknown {
  return isSafeKey(key) && Object.hasOwn(obj, key) ? (obj as Record<string, unknown>)[key] : undefined;
}
