// The store and the console's readers on the test engine: what each engine could answer
// differently (case in a search, the order of texts, a transaction's changes).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { KyselyAccounts } from '../src/data/accounts.js';
import { KyselyAuditLog } from '../src/data/auditLog.js';
import { Store } from '../src/data/store.js';
import { KyselySubscriberDirectory } from '../src/data/subscriberDirectory.js';
import { ensureCategories } from '../src/seed.js';
import { count, freshDatabase, TEST_ENGINE, type TestDatabase } from './engines.js';

const NOW = new Date('2026-03-07T07:00:00Z');
/**
 * A month after NOW, so a subscription up to this date is running when the directory is asked at
 * NOW.
 */
const LATER = new Date('2026-04-07T07:00:00Z');

let data: TestDatabase;
let store: Store;
/**
 * Account numbers by name, filled in the before hook because the database gives them out.
 */
const ids: Record<string, number> = {};

before(async () => {
  data = await freshDatabase();
  store = new Store(data.engine);
  await ensureCategories(store);
  const accounts = new KyselyAccounts(data.engine);
  // The names and addresses are picked for the search: one holds a percent sign, one address has
  // capitals, and one name has a letter outside ASCII.
  for (const [name, email] of [
    ['Ana Ĳsselmeer', 'ana@example.test'],
    ['Bo 100% Sure', 'bo@example.test'],
    ['Cy Plain', 'CY.Plain@Example.test'],
  ] as const) {
    ids[name] = await accounts.create({
      name,
      email,
      passwordHash: 'x',
      playerId: null,
      language: 'en',
    });
  }
});
after(() => data.drop());

describe(`the store on ${TEST_ENGINE}`, () => {
  test('a transaction tells its changes once it has committed, and a failed one tells none and keeps nothing', async () => {
    let told = 0;
    // A second store on the same engine, so the counter hears only the changes made through it.
    const listening = new Store(data.engine);
    listening.onChange(() => told++);
    await listening.transaction(async (tx) => {
      await tx.setForcedNomatch('football-free', true);
      await tx.setNoticeText('football-free', 'en', 'about-nomatch', {
        line: 'Back soon.',
        url: undefined,
      });
      assert.equal(told, 0, 'not before the commit');
    });
    // Two changes in one transaction count as one notice, so a listener does not run for each
    // write.
    assert.equal(told, 1);
    await assert.rejects(
      listening.transaction(async (tx) => {
        // Both writes succeed before the throw, so the checks below show that they were undone,
        // not that they were never made.
        await tx.setForcedNomatch('football-free', false);
        await tx.setSubscription(ids['Ana Ĳsselmeer']!, 'football-vip', LATER);
        throw new Error('stops half way');
      }),
      /stops half way/,
    );
    assert.equal(told, 1);
    assert.equal((await store.categorySettings('football-free')).forcedNomatch, true);
    assert.deepEqual(await store.subscriptions(ids['Ana Ĳsselmeer']!), []);
    // Counts the whole table, so this test has to come before the next one, which adds a
    // subscription.
    assert.equal(await count(data.engine, 'subscriptions'), 0);
  });

  test('the subscriber search ignores case and takes % literally; running access first', async () => {
    const directory = new KyselySubscriberDirectory(data.engine);
    const list = async (search: string) =>
      (await directory.list({ now: NOW.toISOString(), search, limit: 10, offset: 0 })).rows.map(
        (r) => r.email,
      );
    // Gives one account running access, which the order and the empty search below depend on.
    await store.setSubscription(ids['Cy Plain']!, 'football-vip', LATER);
    assert.deepEqual(await list('cy.plain'), ['CY.Plain@Example.test']);
    assert.deepEqual(await list('PLAIN'), ['CY.Plain@Example.test']);
    assert.deepEqual(await list('100%'), ['bo@example.test']);
    // Matches "100% Sure" across the sign and the space, with the capital S ignored.
    assert.deepEqual(await list('0% s'), ['bo@example.test']);
    // Taken as a wildcard, the sign would match everyone; taken literally it is in one name only.
    // The underscore below works the same way and is in no name.
    assert.deepEqual(await list('%'), ['bo@example.test']);
    assert.deepEqual(await list('_'), []);
    // No search: those with running access only.
    assert.deepEqual(await list(''), ['CY.Plain@Example.test']);
    // With one: those with running access first, then by e-mail as its characters' codes go.
    assert.deepEqual(await list('example'), [
      'CY.Plain@Example.test',
      'ana@example.test',
      'bo@example.test',
    ]);
  });

  test("texts are ordered by their characters' codes, whatever the database's collation", async () => {
    // Changes the column for the rest of the run. On the other engines the plain order is tested
    // as it is.
    if (TEST_ENGINE === 'postgres') {
      // A column in a language's collation, as a database made with one has them: "apple" there
      // comes before "Zed".
      await sql`ALTER TABLE audit_log ALTER COLUMN actor TYPE text COLLATE "en-US-x-icu"`.execute(
        data.engine.db,
      );
    }
    for (const actor of ['zed', 'Zed', 'apple', 'a b', 'Émile']) {
      await store.audit(actor, 'session.start', actor, undefined, undefined);
    }
    const { actors } = await new KyselyAuditLog(data.engine).choices();
    // By code, Z (5A) comes before a (61), the space in "a b" before the p in "apple", and É (C9)
    // after z (7A). The list must be complete, so an earlier test that audited another actor would
    // break it.
    assert.deepEqual(actors, ['Zed', 'a b', 'apple', 'zed', 'Émile']);
  });

  test('contact messages: all oldest first, or the newest few', async () => {
    // All three rows carry the same created_at, so the time cannot decide their order; it has to
    // follow the order of insertion.
    for (const subject of ['one', 'two', 'three']) {
      await data.engine.db
        .insertInto('contact_messages')
        .values({
          name: 'N',
          email: 'n@example.test',
          subject,
          message: 'm',
          platform: 'android',
          version: '1',
          language: 'en',
          created_at: NOW.toISOString(),
        })
        .execute();
    }
    assert.deepEqual(
      (await store.contactMessages()).map((m) => m.subject),
      ['one', 'two', 'three'],
    );
    // The limit picks the newest two, yet they still come back oldest first.
    assert.deepEqual(
      (await store.contactMessages(2)).map((m) => m.subject),
      ['two', 'three'],
    );
  });
});
