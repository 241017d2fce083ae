/**
 * Which whole numbers of a parsed answer were written as reals (12.0, 1e2). A weak table keyed by the
 * holder (object or array) remembers the slots (key or index), so that marks go away with the parsed
 * answer they belong to. Most holders carry one marked slot (a row's total), kept as it is; a Set only
 * once there are more.
 */
export type Slot = string | number;

/** The slots marked in one holder: one slot as it is, a Set once there are more. */
export type Marks = Slot | Set<Slot>;

const realMarks = new WeakMap<object, Marks>();

/**
 * The table itself, read-only, for the generated record readers: one lookup per record rather than a call
 * per integer field, which an engine without a JIT feels on every row of a list.
 */
export const marksTable: Pick<WeakMap<object, Marks>, 'get'> = realMarks;

/** True when `marks` (a holder's entry of the table) include `key`. */
export function hasMark(marks: Marks, key: Slot): boolean {
  return typeof marks === 'object' ? marks.has(key) : marks === key;
}

/** True when the number at `holder[key]` was written as a real (12.0, 1e2) although its value is whole. */
export function isWrittenAsReal(holder: object, key: Slot): boolean {
  const marks = realMarks.get(holder);
  return marks !== undefined && hasMark(marks, key);
}

/** Marks `holder[key]` as a real; array slots are keyed by their numeric index, object slots by name. */
export function markAsReal(holder: object, key: Slot): void {
  const marks = realMarks.get(holder);
  if (marks === undefined) realMarks.set(holder, key);
  else if (typeof marks === 'object') marks.add(key);
  else if (marks !== key) realMarks.set(holder, new Set([marks, key]));
}

export function unmark(holder: object, key: Slot): void {
  const marks = realMarks.get(holder);
  if (typeof marks === 'object') marks.delete(key);
  else if (marks === key) realMarks.delete(holder);
}
