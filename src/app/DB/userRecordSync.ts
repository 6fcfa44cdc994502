// Whether this phone's copy of a user's periods is whole: one row per user in "userRecordSync",
// written only once an import of that user's server rows has been saved in "userRecord", and
// deleted before those rows at sign-out. Without it the table is a part at best (an import cut
// short, a reload while a period was being created, a sign-in of someone else meanwhile), so the
// next sign-in asks the server again; with it the table alone is read.
import { MyDbModel } from './myDbModel';
import { TableUserRecordSync } from './tableUserRecordSync';

const TABLE = TableUserRecordSync.instance.tableName;

/** Whether the table holds every period of the user the server had, and this phone's own since. */
export async function importComplete(userId: string): Promise<boolean> {
  const db = await MyDbModel.open();
  return (await db.query(`SELECT userid FROM ${TABLE} WHERE userid = ?`, [userId])).length > 0;
}

export async function markImportComplete(userId: string): Promise<void> {
  const db = await MyDbModel.open();
  await db.run(`INSERT OR REPLACE INTO ${TABLE} (userid) VALUES (?)`, [userId]);
}

export async function unmarkImport(userId: string): Promise<void> {
  const db = await MyDbModel.open();
  await db.run(`DELETE FROM ${TABLE} WHERE userid = ?`, [userId]);
}
