/*
 * Drives a real Chromium through a check page served by the reference server, and tests the SQLite
 * driver behind window.sqliteCheck. Calls run inside the page through evaluate and come back as
 * Outcome objects, which the tests either unwrap with value() or compare whole when a failure is
 * expected. Each describe block has its own browser profile, so no database carries over between
 * blocks. Within the last block the tests share one page and one open connection, so they depend
 * on running in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { databaseInUseMessage } from '../../src/platform/sqlite/index';
import { launchBrowser, newProfileDir } from './support/browser';
import { useReferenceServer } from './support/fixture';
import type { Outcome } from './pages/sqlite-check';

const server = useReferenceServer();
/**
 * A function, so baseUrl is read when a page is opened and not while the module loads.
 */
const checkPage = () => `${server.baseUrl}/tests/e2e/pages/sqlite-check.html`;

async function openCheckPage(browser: BrowserContext, query = ''): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(checkPage() + query);
  // Evaluating a call before the page has set sqliteCheck would throw, so no caller gets the page
  // earlier.
  await page.waitForFunction(() => window.sqliteCheck !== undefined);
  return page;
}

/** Settles within `ms` or reports a hang, so a stuck open fails the test clearly. */
function withinOrHang<T>(work: Promise<T>, ms: number): Promise<T | 'hang'> {
  // The race does not cancel the loser: after 'hang' the work is still pending in the page. If the
  // work rejects first, the rejection passes through.
  return Promise.race([work, new Promise<'hang'>((r) => setTimeout(() => r('hang'), ms))]);
}

/**
 * Turns a failed outcome into a thrown error, so a broken step stops the test with the driver's
 * own error name and message. It runs on the Node side, on results already returned by evaluate.
 */
function value<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Error(`${outcome.error.name}: ${outcome.error.message}`);
  return outcome.value;
}

const readNotes = (page: Page) =>
  page
    .evaluate(() =>
      window.sqliteCheck.execute('SELECT id, body, amount, big FROM notes ORDER BY id'),
    )
    .then((o) => value(o).rows);

/**
 * The ids follow from insertion into an empty table, and columns left out of an INSERT read back
 * as null. 9007199254740993 is 2^53 + 1, which a JavaScript number would round to
 * 9007199254740992, so it must return as a bigint, while the small -5 in the same column returns
 * as a plain number.
 */
const expectedNotes = [
  { id: 1, body: 'kopi susu', amount: 18000.5, big: 9007199254740993n },
  { id: 2, body: "teh 'manis'", amount: 8000, big: null },
  { id: 3, body: 'roti bakar', amount: null, big: -5 },
];

describe('browser SQLite driver: storage survives', () => {
  const profile = newProfileDir();
  let browser: BrowserContext;
  beforeAll(async () => {
    browser = await launchBrowser(profile.path);
  });
  afterAll(async () => {
    // If the launch failed, browser is undefined and the profile must still be removed. Closing
    // comes first because Chromium uses the folder while it runs.
    await browser?.close();
    profile.remove();
  });

  it('keeps rows written through execute and executeBatch across a reload and a browser restart', async () => {
    const page = await openCheckPage(browser);
    value(await page.evaluate(() => window.sqliteCheck.open()));
    const written = await page.evaluate(async () => {
      const check = window.sqliteCheck;
      await check.execute(
        'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL, amount REAL, big INTEGER)',
      );
      const one = await check.execute('INSERT INTO notes (body, amount, big) VALUES (?, ?, ?)', [
        'kopi susu',
        18000.5,
        9007199254740993n,
      ]);
      // The transaction is made of ordinary batch entries, and each entry yields its own result:
      // BEGIN and COMMIT change 0 rows and each INSERT changes 1, hence [0, 1, 1, 0] below.
      const batch = await check.batch([
        { sql: 'BEGIN' },
        { sql: 'INSERT INTO notes (body, amount) VALUES (?, ?)', params: ["teh 'manis'", 8000] },
        { sql: 'INSERT INTO notes (body, big) VALUES (?, ?)', params: ['roti bakar', -5] },
        { sql: 'COMMIT' },
      ]);
      return { one, batch };
    });
    expect(value(written.one)).toEqual({ rows: [], changes: 1, lastInsertRowId: 1 });
    expect(value(written.batch).map((r) => r.changes)).toEqual([0, 1, 1, 0]);
    expect(await readNotes(page)).toEqual(expectedNotes);

    // The reloaded page opens the file as it starts, as the app does.
    await page.goto(`${checkPage()}?open=cashier.db`);
    await page.waitForFunction(() => window.sqliteCheckOpened !== undefined);
    value(await page.evaluate(() => window.sqliteCheckOpened!));
    expect(await readNotes(page)).toEqual(expectedNotes);

    await browser.close();
    // The same profile path is what carries the stored file into the new browser. Assigning to the
    // outer variable lets afterAll close this instance.
    browser = await launchBrowser(profile.path);
    const restarted = await openCheckPage(browser);
    value(await restarted.evaluate(() => window.sqliteCheck.open()));
    expect(await readNotes(restarted)).toEqual(expectedNotes);
  });
});

describe('browser SQLite driver: one tab owns the database', () => {
  const profile = newProfileDir();
  let browser: BrowserContext;
  beforeAll(async () => {
    browser = await launchBrowser(profile.path);
  });
  afterAll(async () => {
    await browser?.close();
    profile.remove();
  });

  it('tells a second tab promptly that the database is open in another tab, until it is released', async () => {
    const first = await openCheckPage(browser);
    value(await first.evaluate(() => window.sqliteCheck.open()));
    value(await first.evaluate(() => window.sqliteCheck.execute('CREATE TABLE t (x)')));

    // Both pages belong to one browser context and one origin, so they compete for the same stored
    // database.
    const second = await openCheckPage(browser);
    // A second open that waited for the owner would give 'hang' after 10 seconds, which fails the
    // comparison below.
    const refused = await withinOrHang(
      second.evaluate(() => window.sqliteCheck.open()),
      10_000,
    );
    expect(refused).toEqual({
      ok: false,
      error: { name: 'DatabaseOpenError', message: databaseInUseMessage },
    });
    // The refused tab did not disturb the owner's file.
    expect(
      value(await first.evaluate(() => window.sqliteCheck.execute('SELECT count(*) AS n FROM t')))
        .rows,
    ).toEqual([{ n: 0 }]);

    // Closing the connection hands the database over.
    value(await first.evaluate(() => window.sqliteCheck.close()));
    // The same page that was refused opens successfully without a reload, and the INSERT then
    // relies on table t created by the first tab.
    value(await second.evaluate(() => window.sqliteCheck.open()));
    value(await second.evaluate(() => window.sqliteCheck.execute('INSERT INTO t VALUES (1)')));

    // So does closing the owning tab.
    await second.close();
    // The first tab closed its connection earlier, so it must open again; reading x = 1 shows it
    // sees the row the second tab wrote.
    value(await first.evaluate(() => window.sqliteCheck.open()));
    expect(
      value(await first.evaluate(() => window.sqliteCheck.execute('SELECT x FROM t'))).rows,
    ).toEqual([{ x: 1 }]);
  });
});

describe('browser SQLite driver: statements and errors', () => {
  const profile = newProfileDir();
  let browser: BrowserContext;
  // Shared by all three tests: the second empties the table the first filled, and the last closes
  // the connection, so it has to stay last.
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser(profile.path);
    page = await openCheckPage(browser);
    value(await page.evaluate(() => window.sqliteCheck.open()));
    value(
      await page.evaluate(() =>
        window.sqliteCheck.execute('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT UNIQUE)'),
      ),
    );
  });
  afterAll(async () => {
    await browser?.close();
    profile.remove();
  });

  const names = async () =>
    value(
      await page.evaluate(() => window.sqliteCheck.execute('SELECT name FROM items ORDER BY id')),
    ).rows.map((r) => r.name);

  it("stops a batch at the failing statement with SQLite's message, and later statements still work", async () => {
    const failed = await page.evaluate(() =>
      window.sqliteCheck.batch([
        { sql: 'INSERT INTO items (name) VALUES (?)', params: ['a'] },
        { sql: 'INSERT INTO missing VALUES (1)' },
        { sql: 'INSERT INTO items (name) VALUES (?)', params: ['never'] },
      ]),
    );
    // statementIndex counts from zero, so 1 is the INSERT into the missing table.
    expect(failed).toEqual({
      ok: false,
      error: {
        name: 'SqliteError',
        message: 'no such table: missing',
        code: 'SQLITE_ERROR',
        statementIndex: 1,
      },
    });
    // The batch has no BEGIN, so the row 'a' written before the failure stays, and 'never' is
    // absent because the third statement did not run.
    expect(await names()).toEqual(['a']);

    const duplicate = await page.evaluate(() =>
      window.sqliteCheck.execute('INSERT INTO items (name) VALUES (?)', ['a']),
    );
    expect(duplicate).toMatchObject({
      ok: false,
      error: { message: 'UNIQUE constraint failed: items.name', code: 'SQLITE_CONSTRAINT_UNIQUE' },
    });

    value(
      await page.evaluate(() =>
        window.sqliteCheck.batch([{ sql: "INSERT INTO items (name) VALUES ('b')" }]),
      ),
    );
    expect(await names()).toEqual(['a', 'b']);
  });

  it('runs statements sent without waiting strictly in the order they were issued', async () => {
    // The final count is 40 only if the DELETE ran before the inserts and the SELECT after them.
    // An earlier SELECT would give a smaller number, for example 39 if one insert were still
    // waiting.
    const outcomes = await page.evaluate(() =>
      window.sqliteCheck.concurrent([
        { sql: 'DELETE FROM items' },
        ...Array.from({ length: 40 }, (_, i) => ({
          sql: 'INSERT INTO items (name) VALUES (?)',
          params: [`n${i}`],
        })),
        { sql: 'SELECT count(*) AS n FROM items' },
      ]),
    );
    expect(outcomes.every((o) => o.ok)).toBe(true);
    expect(value(outcomes[outcomes.length - 1]).rows).toEqual([{ n: 40 }]);
    // Ids rise in the order the inserts execute, so reading names by id reveals that order: n0
    // first, n39 last.
    expect(await names()).toEqual(Array.from({ length: 40 }, (_, i) => `n${i}`));
  });

  it('refuses statements after close', async () => {
    value(await page.evaluate(() => window.sqliteCheck.close()));
    // The refusal arrives as a failed outcome and not as a rejected evaluate, so it can be
    // compared directly.
    expect(await page.evaluate(() => window.sqliteCheck.execute('SELECT 1'))).toEqual({
      ok: false,
      error: { name: 'Error', message: 'The database connection is closed' },
    });
  });
});
