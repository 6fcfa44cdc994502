// A create that is safe to send again. A create whose answer never came (a cut connection, a
// stalled or refused answer, a server error) may still have been saved; sending it again would
// make a second row of the same day, or meet the server's refusal of a duplicate (400, code 137).
// So after such a failure the next write first looks the row up by its natural key (a usage row
// by user and date, a period by user and start, a device by name) and updates what it finds.
import { HttpError } from './http';

export interface RepeatableCreate {
  /** The objectId of the server's row with this row's natural key, or null when there is none. */
  find(): Promise<string | null>;
  /** Sends the create; answers the new row's objectId. */
  create(): Promise<string>;
  /** Takes the objectId into the row, as soon as it is known. */
  adopt(objectId: string): void;
  /** Sends the row's state to its server row, once found rather than made. */
  update(objectId: string): Promise<void>;
}

/** The server's answer to a second row with the same unique keys. */
export const DUPLICATE_CODE = 137;

export function isDuplicate(e: unknown): boolean {
  if (!(e instanceof HttpError) || e.status !== 400) return false;
  const d = e.data;
  return typeof d === 'object' && d !== null && (d as { code?: unknown }).code === DUPLICATE_CODE;
}

/** Whether a create that failed so may have been saved all the same. */
export function mayHaveBeenSaved(e: unknown): boolean {
  // Only an answer read whole says what the server did; a body that broke off or never ended
  // (whatever status its headers had) and an unreadable answer say nothing.
  if (!(e instanceof HttpError) || e.kind !== 'status' || e.status === null) return true;
  return e.status >= 500 || isDuplicate(e);
}

// Rows whose last create failed in a way that may have saved them.
const unsure = new WeakSet<object>();

/**
 * The next create of `row` looks it up first: a row kept on the phone without objectId, whose
 * create an earlier run may have sent, knows nothing of how that create ended.
 */
export function lookUpFirst(row: object): void {
  unsure.add(row);
}

/** Whether the server may hold `row` although it has no objectId: a create of it may have been saved. */
export function mayExistOnServer(row: object): boolean {
  return unsure.has(row);
}

/**
 * Writes `row`, which has no objectId yet, as a create that can be repeated; answers its
 * objectId. Fails as the create failed; the row then stays without objectId, and the next call
 * looks it up before creating it again.
 */
export async function createRepeatably(row: object, w: RepeatableCreate): Promise<string> {
  const adoptFound = async (): Promise<string | null> => {
    const found = await w.find();
    if (found === null) return null;
    w.adopt(found);
    await w.update(found);
    return found;
  };
  if (unsure.has(row)) {
    const found = await adoptFound();
    unsure.delete(row);
    if (found !== null) return found;
  }
  try {
    const made = await w.create();
    w.adopt(made);
    return made;
  } catch (e) {
    if (mayHaveBeenSaved(e)) unsure.add(row);
    if (!isDuplicate(e)) throw e;
  }
  // Refused as a duplicate: the row is there already, made by an earlier create or another phone.
  const found = await adoptFound();
  unsure.delete(row);
  if (found === null) throw new Error('refused as a duplicate, yet no row has its key');
  return found;
}
