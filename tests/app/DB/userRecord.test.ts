/*
 * Checks how a user record moves between its object form and its SQLite table, covering column
 * layout, date storage, insert against update, deletes, batched writes and map conversion. Most
 * cases build records with one helper, save them, then compare either the raw rows read by SQL or
 * the objects the query builder returns. Raw reads show what is really stored, while builder reads
 * also exercise the conversion back to dates. Expected ids such as 1 and 2 hold only when a case
 * starts with an empty table, so rows must not carry over between cases.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/app/utils/dateTime';
import { MyDbModel, UserRecord, type UserRecordColumn } from '@/app/DB/userRecord';
import { platform } from '@/platform';
import { BATCH_ROWS, UserRecordBatch } from '@/app/DB/tableUserRecordBatch';

/**
 * A fixed 24 hours in milliseconds, so multiples shift an instant and not a calendar date; across
 * a clock change the local hour can move.
 */
const DAY = 86_400_000;

/** A period as the record tab builds it: UTC values of local midnights. */
function period(userid: string, start: DateTime, end: DateTime | null = null): UserRecord {
  const r = new UserRecord();
  r.userid = userid;
  // Derived from the start, so 2021-03-04 16:00 UTC gives obj-1614873600000, and two records with
  // the same start share the same coluid.
  r.coluid = `obj-${start.millisecondsSinceEpoch}`;
  r.startTime = start.toUtc();
  r.endTime = end?.toUtc() ?? null;
  // All three dates count back from the start: for 4 March 16:00 UTC they fall on 18, 13 and 22
  // February at the same hour.
  r.ovulationday = start.subtract(14 * DAY).toUtc();
  r.ovulationstart = start.subtract(19 * DAY).toUtc();
  r.ovulationend = start.subtract(10 * DAY).toUtc();
  return r;
}

/**
 * Bypasses the record's own mapping, so assertions see stored numbers and NULLs instead of
 * DateTime objects.
 */
async function raw(sql: string, params: (string | number | null)[] = []) {
  return (await MyDbModel.open()).query(sql, params);
}

describe('the table "userRecord" in "tessaro.db"', () => {
  it('is created on first use with its columns in order, an integer key and no defaults', async () => {
    // Saving a record with no fields set both triggers the table's creation and shows that every
    // column accepts being empty.
    await new UserRecord().save();
    const cols = await raw('PRAGMA table_info(userRecord)');
    expect(cols.map((c) => [c.name, String(c.type).toLowerCase(), c.pk, c.notnull, c.dflt_value])).toEqual([
      ['id', 'integer', 1, 0, null],
      ['coluid', 'text', 0, 0, null],
      ['userid', 'text', 0, 0, null],
      ['startTime', 'datetime', 0, 0, null],
      ['endTime', 'datetime', 0, 0, null],
      ['ovulationday', 'datetime', 0, 0, null],
      ['ovulationstart', 'datetime', 0, 0, null],
      ['ovulationend', 'datetime', 0, 0, null],
    ]);
    const [table] = await raw("SELECT sql FROM sqlite_master WHERE name = 'userRecord'");
    expect(String(table.sql)).not.toMatch(/AUTOINCREMENT|UNIQUE|NOT NULL/i);
  });

  it('adds the columns a file made earlier lacks, keeping its rows', async () => {
    // Opened through the platform and not MyDbModel, so the narrower table already exists when the
    // model first opens the file.
    const db = await platform().sqlite.open('tessaro.db');
    await db.run('CREATE TABLE userRecord (id INTEGER PRIMARY KEY, coluid TEXT, startTime datetime)');
    await db.run('INSERT INTO userRecord (coluid, startTime) VALUES (?, ?)', ['old', 1_000]);
    const r = period('u1', DateTime.utc(2021, 3, 4, 16), DateTime.utc(2021, 3, 9, 16));
    await r.save();
    // SQLite appends added columns at the end, so an upgraded table has startTime before userid,
    // unlike a fresh one. Code must therefore address columns by name, never by position.
    expect((await raw('PRAGMA table_info(userRecord)')).map((c) => c.name)).toEqual([
      'id', 'coluid', 'startTime', 'userid', 'endTime', 'ovulationday', 'ovulationstart', 'ovulationend',
    ]);
    expect(await raw('SELECT id, coluid, userid, endTime FROM userRecord ORDER BY id')).toEqual([
      { id: 1, coluid: 'old', userid: null, endTime: null },
      { id: 2, coluid: r.coluid, userid: 'u1', endTime: Date.UTC(2021, 2, 9, 16) },
    ]);
  });

  it('stores dates as integer milliseconds and leaves empty fields NULL', async () => {
    const start = DateTime.utc(2021, 3, 4, 16);
    const r = period('u1', start);
    r.coluid = null;
    expect(await r.save()).toBe(1);
    expect(r.id).toBe(1);
    // The typeof calls expose the storage class, which tells an integer apart from date text that
    // a datetime column would also accept.
    const [row] = await raw(
      'SELECT id, coluid, userid, startTime, typeof(startTime) AS startKind, endTime, typeof(endTime) AS endKind, ovulationday, ovulationstart, ovulationend FROM userRecord',
    );
    expect(row).toEqual({
      id: 1,
      coluid: null,
      userid: 'u1',
      startTime: Date.UTC(2021, 2, 4, 16),
      startKind: 'integer',
      endTime: null,
      endKind: 'null',
      ovulationday: Date.UTC(2021, 2, 4, 16) - 14 * DAY,
      ovulationstart: Date.UTC(2021, 2, 4, 16) - 19 * DAY,
      ovulationend: Date.UTC(2021, 2, 4, 16) - 10 * DAY,
    });
  });

  it('reads UTC values back as local values of the same instants', async () => {
    const r = period('u1', DateTime.utc(2021, 3, 4, 16), DateTime.utc(2021, 3, 9, 16));
    await r.save();
    const [back] = await UserRecord.select().where('userid', 'u1').toList();
    for (const key of ['startTime', 'endTime', 'ovulationday', 'ovulationstart', 'ovulationend'] as const) {
      const written = r[key]!;
      const read = back[key]!;
      // The UTC flag is not stored with the integer, so a value written as UTC comes back local;
      // only the instant survives.
      expect(read.isUtc).toBe(false);
      expect(read.isAtSameMomentAs(written)).toBe(true);
      // The expected clock fields come from the machine's own zone, so the case passes wherever it
      // runs. Date counts months from 0, hence the + 1.
      const local = new Date(written.millisecondsSinceEpoch);
      expect([read.year, read.month, read.day, read.hour]).toEqual([local.getFullYear(), local.getMonth() + 1, local.getDate(), local.getHours()]);
    }
    expect([back.id, back.coluid, back.userid]).toEqual([r.id, r.coluid, 'u1']);
  });

  // Text with a Z or an offset reads as UTC, and text without a zone reads as local time. Midnight
  // on 5 March at +08:00 is 16:00 UTC on 4 March, the same instant as the first row. Unreadable
  // and empty text give null instead of an error.
  it.each([
    ['a UTC ISO text', '2021-03-04T16:00:00.000Z', { utc: true, ms: Date.UTC(2021, 2, 4, 16) }],
    ['an ISO text with an offset', '2021-03-05T00:00:00+08:00', { utc: true, ms: Date.UTC(2021, 2, 4, 16) }],
    ['an ISO text without a zone', '2021-03-05T00:00:00.000', { utc: false, ms: new Date(2021, 2, 5).getTime() }],
    ['integer milliseconds as text', '1614873600000', { utc: false, ms: 1_614_873_600_000 }],
    ['text that is no date', 'next tuesday', null],
    ['an empty text', '', null],
    ['NULL', null, null],
  ])('reads %s in a date column', async (_name, stored, expected) => {
    const db = await MyDbModel.open();
    // Written by SQL because save would store integers. The datetime column has numeric affinity
    // in SQLite, so the text of digits is kept as an integer while the ISO texts stay text.
    await db.run('INSERT INTO userRecord (userid, startTime) VALUES (?, ?)', ['u1', stored]);
    const [back] = await UserRecord.select().where('userid', 'u1').toList();
    if (expected === null) {
      expect(back.startTime).toBeNull();
    } else {
      expect(back.startTime?.isUtc).toBe(expected.utc);
      expect(back.startTime?.millisecondsSinceEpoch).toBe(expected.ms);
    }
  });

  it('inserts a row whose id is 0 as a new row with a fresh row number', async () => {
    await period('u1', DateTime.utc(2021, 1, 1)).save();
    const r = period('u1', DateTime.utc(2021, 2, 1));
    // An id of 0 counts as no id. Were it bound as a real key, the row would be stored under 0
    // instead of taking 2, the next number after the first row.
    r.id = 0;
    expect(await r.save()).toBe(2);
    expect((await raw('SELECT id FROM userRecord ORDER BY id')).map((x) => x.id)).toEqual([1, 2]);
  });

  it('updates a stored row, keeping the columns the row leaves empty', async () => {
    const r = period('u1', DateTime.utc(2021, 3, 4, 16), DateTime.utc(2021, 3, 9, 16));
    await r.save();
    const other = period('u1', DateTime.utc(2021, 4, 1, 16));
    await other.save();
    // Null fields are left out of the update, so endTime keeps 9 March and coluid keeps its old
    // text while startTime moves to 2 March. A save therefore cannot clear a column.
    r.endTime = null;
    r.startTime = DateTime.utc(2021, 3, 2, 16);
    r.coluid = null;
    expect(await r.save()).toBe(r.id);
    // The second row is read too, to prove the update touched just the row with the matching id.
    expect(await raw('SELECT id, coluid, startTime, endTime FROM userRecord ORDER BY id')).toEqual([
      { id: 1, coluid: 'obj-1614873600000', startTime: Date.UTC(2021, 2, 2, 16), endTime: Date.UTC(2021, 2, 9, 16) },
      { id: 2, coluid: other.coluid, startTime: Date.UTC(2021, 3, 1, 16), endTime: null },
    ]);
  });

  it('saves a new row once, however many saves are started before the first lands', async () => {
    const r = period('u1', DateTime.utc(2021, 3, 4, 16));
    // All three saves start before the record has an id, so the later ones must share the pending
    // insert; otherwise each would add its own row.
    const ids = await Promise.all([r.save(), r.save(), r.save()]);
    expect(ids).toEqual([1, 1, 1]);
    expect(await raw('SELECT count(*) AS n FROM userRecord')).toEqual([{ n: 1 }]);
  });

  it('answers the rows of one user only, ascending by start, with the id bound', async () => {
    // Saved in the order May, January, March, so insertion order cannot pass for the sorted
    // result.
    const [c, a, b] = [DateTime.utc(2021, 5, 1), DateTime.utc(2021, 1, 1), DateTime.utc(2021, 3, 1)];
    for (const s of [c, a, b]) await period('user-a', s).save();
    await period('user-b', DateTime.utc(2020, 1, 1)).save();
    // Pasted into the SQL text, this userid would match every row. Bound as a parameter it is
    // plain data and matches only its own row.
    await period("x' OR '1'='1", DateTime.utc(2019, 1, 1)).save();
    const rows = await UserRecord.select().where('userid', 'user-a').orderBy('startTime').toList();
    expect(rows.map((r) => r.startTime?.millisecondsSinceEpoch)).toEqual([a, b, c].map((d) => d.millisecondsSinceEpoch));
    expect(rows.every((r) => r.userid === 'user-a')).toBe(true);
    expect(await UserRecord.select().where('userid', "x' OR '1'='1").toList()).toHaveLength(1);
    expect(await UserRecord.select().where('userid', 'nobody').toList()).toEqual([]);
  });

  it('refuses a column name that is not one of the table', async () => {
    // Column names cannot be bound as parameters, so the builder has to check them against the
    // table's columns at run time. The cast gets past the compile-time check to reach that one.
    await expect(UserRecord.select().where('userid = userid; DROP TABLE userRecord; --' as UserRecordColumn, 1).toList()).rejects.toThrow(/no column/);
    await expect(UserRecord.select().orderBy('1; DROP TABLE userRecord' as UserRecordColumn).toList()).rejects.toThrow(/no column/);
  });

  it('deletes only its own row, and nothing when it has no id', async () => {
    const kept = period('u1', DateTime.utc(2021, 1, 1));
    const gone = period('u1', DateTime.utc(2021, 2, 1));
    await kept.save();
    await gone.save();
    const never = period('u1', DateTime.utc(2021, 3, 1));
    // Without an id there is no row to aim at, so the delete reports failure and both stored rows
    // remain.
    expect((await never.delete()).success).toBe(false);
    expect(await raw('SELECT count(*) AS n FROM userRecord')).toEqual([{ n: 2 }]);
    expect((await gone.delete()).success).toBe(true);
    expect((await raw('SELECT id FROM userRecord')).map((r) => r.id)).toEqual([kept.id]);
  });

  it('deletes a row whose insert was still on its way when the delete started', async () => {
    const r = period('u1', DateTime.utc(2021, 1, 1));
    // Deliberately not awaited. The delete has to wait for this insert to learn the id, or the row
    // would land after it and stay.
    void r.save();
    await r.delete();
    expect(await raw('SELECT count(*) AS n FROM userRecord')).toEqual([{ n: 0 }]);
  });

  it('deletes the rows of one user with the user bound', async () => {
    // The two u1 rows are identical apart from their ids, so the count of 2 also shows that
    // duplicates are stored.
    for (const u of ['u1', 'u1', 'u2']) await period(u, DateTime.utc(2021, 1, 1)).save();
    expect(await UserRecord.select().where('userid', 'u1').delete()).toBe(2);
    expect((await raw('SELECT userid FROM userRecord')).map((r) => r.userid)).toEqual(['u2']);
    // With no condition the delete would empty the table, so the builder rejects it.
    await expect(UserRecord.select().delete()).rejects.toThrow(/refusing/);
  });
});

describe('saving many rows as a batch', () => {
  it('inserts new rows and updates stored ones, each row getting its own row number', async () => {
    const stored = period('u1', DateTime.local(2020, 1, 1));
    await stored.save();
    stored.endTime = DateTime.local(2020, 1, 6).toUtc();
    // Two full batches plus seven rows, and the stored row on top, force several transactions with
    // a partly filled last one. The 28-day steps give each row a distinct coluid.
    const fresh = Array.from({ length: BATCH_ROWS * 2 + 7 }, (_, i) => period('u1', DateTime.local(2021, 1, 1).add(i * 28 * DAY)));
    const batch = new UserRecordBatch();
    // The saves are started together so that they can gather in the batch, with one update among
    // the inserts.
    const ids = await Promise.all([stored.save(batch), ...fresh.map((r) => r.save(batch))]);
    expect(ids[0]).toBe(stored.id);
    expect(new Set(ids).size).toBe(fresh.length + 1);
    const rows = await raw('SELECT id, coluid, endTime FROM userRecord ORDER BY id');
    expect(rows).toHaveLength(fresh.length + 1);
    expect(rows[0]).toEqual({ id: stored.id, coluid: stored.coluid, endTime: stored.endTime!.millisecondsSinceEpoch });
    // Matching each id to its coluid catches row numbers handed back to the wrong record, which
    // the uniqueness check above would miss.
    for (const r of fresh) expect(rows.find((x) => x.id === r.id)?.coluid).toBe(r.coluid);
  });

  it('fails the saves of a transaction the table refuses, all of them, and keeps the transactions before', async () => {
    await new UserRecord().save();
    const taken = (await raw('SELECT max(id) AS m FROM userRecord'))[0].m as number;
    // Exactly BATCH_ROWS inserts fill one transaction, leaving no room in it for the clashing row.
    const first = Array.from({ length: BATCH_ROWS }, (_, i) => period('u1', DateTime.local(2021, 1, 1).add(i * 28 * DAY)));
    const batch = new UserRecordBatch();
    const firstSaves = first.map((r) => r.save(batch));
    // Asked for once the first transaction is written, so these two share the next one; the
    // second names a row number already taken.
    const later = firstSaves[0].then(() => Promise.allSettled([batch.insert({ coluid: 'ok' }), batch.insert({ id: taken, coluid: 'clash' })]));
    expect((await Promise.allSettled(firstSaves)).every((r) => r.status === 'fulfilled')).toBe(true);
    // The row marked ok is valid by itself but is rolled back with the clash, so its save must
    // reject too. The count below is the full first batch plus the row saved at the start.
    expect((await later).map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(await raw('SELECT count(*) AS n FROM userRecord')).toEqual([{ n: BATCH_ROWS + 1 }]);
  });
});

describe('row maps', () => {
  it('holds only the set fields, in table order, with dates in the asked form', () => {
    const r = period('u1', DateTime.utc(2021, 3, 4, 16));
    r.coluid = null;
    r.id = 3;
    const start = r.startTime!;
    expect(Object.keys(r.toMap())).toEqual(['id', 'userid', 'startTime', 'ovulationday', 'ovulationstart', 'ovulationend']);
    // Without options the map holds the very same DateTime object, not a copy; the query form
    // gives milliseconds and the JSON form gives text with a space in place of the T.
    expect(r.toMap().startTime).toBe(start);
    expect(r.toMap({ forQuery: true }).startTime).toBe(Date.UTC(2021, 2, 4, 16));
    expect(r.toMap({ forJson: true }).startTime).toBe('2021-03-04 16:00:00.000Z');
  });

  it.each<[string, Record<string, unknown>, Partial<Record<'id' | 'coluid' | 'userid', unknown>>]>([
    ['an integer id', { id: 7, coluid: 'c', userid: 'u' }, { id: 7, coluid: 'c', userid: 'u' }],
    ['an id given as text', { id: '12' }, { id: 12 }],
    ['an id that is no integer', { id: 'seven' }, { id: null }],
    ['a NULL id', { id: null, coluid: null }, { id: null, coluid: null }],
  ])('reads %s', (_name, map, expected) => {
    const r = new UserRecord().fromMap(map);
    // A partial match, because some rows of the table name only the id.
    expect({ id: r.id, coluid: r.coluid, userid: r.userid }).toMatchObject(expected);
  });

  it('reads back what it wrote, in every form', () => {
    const r = period('u1', DateTime.utc(2021, 3, 4, 16), DateTime.utc(2021, 3, 9, 16));
    r.id = 4;
    // The integer form reads back as local time, so the round trip compares instants and not the
    // UTC flag.
    for (const options of [{}, { forQuery: true }, { forJson: true }]) {
      const back = new UserRecord().fromMap(r.toMap(options));
      expect(back.id).toBe(4);
      expect(back.endTime?.isAtSameMomentAs(r.endTime!)).toBe(true);
      expect(back.ovulationend?.isAtSameMomentAs(r.ovulationend!)).toBe(true);
    }
  });
});
