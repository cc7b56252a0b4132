/*
 * Tests which actions a tip allows at each point of its life, and the figures worked out from
 * settled tips. Each case of the life gets a database, repository and clock of its own from world,
 * and tipIn carries a new tip on to a wanted state through the same methods the tests call. A
 * table of actions and states is then tried cell by cell, with the record verified after each
 * attempt, and separate tests look at the exact limits in time. The figures need no database: they
 * are computed from plain objects.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { KyselyTipRepository } from '../src/data/tips.js';
import { figuresOf } from '../src/record.js';
import { verifyRecord } from '../src/recordLedger.js';
import { ensureCategories } from '../src/seed.js';
import { Store } from '../src/data/store.js';
import type { Prediction } from '../src/tipData.js';
import { TipLife, TipRuleError, type TipDraft } from '../src/tipLife.js';
import { freshDatabase, type TestDatabase } from './engines.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const START = Date.parse('2026-03-07T07:00:00Z');
/**
 * Two hours after START, so a new tip is well clear of the default lead time of 5 minutes.
 */
const KICKOFF = START + 2 * HOUR;
const OPERATOR = { audit: 'op@example.test', pseudonym: 'operator 1' };

/**
 * Databases still in use. The after hook drops whatever a test has not closed itself, which also
 * covers tests that failed half way.
 */
const open: TestDatabase[] = [];
after(async () => {
  for (const database of open.splice(0)) await database.drop();
});

/** A tip life on a database of its own, with a clock the test moves. */
async function world(options: { minLeadMinutes?: number; correctionHours?: number } = {}) {
  const database = await freshDatabase({ now: new Date(START) });
  open.push(database);
  const { engine } = database;
  await ensureCategories(new Store(engine));
  // An object, not a number, so that a test can assign clock.at and the life sees the new time on
  // its next reading.
  const clock = { at: START };
  const repo = new KyselyTipRepository(engine);
  const life = new TipLife(repo, {
    now: () => new Date(clock.at),
    minLeadMinutes: options.minLeadMinutes ?? 5,
    correctionHours: options.correctionHours ?? 48,
  });
  // Takes the database off the list before dropping it, so the after hook does not drop it a
  // second time. Tests that build many worlds call this to keep the number of open databases low.
  const close = async () => {
    open.splice(open.indexOf(database), 1);
    await database.drop();
  };
  return { close, clock, repo, life };
}

/**
 * A valid tip by default; a test names only the field it is about, so a refusal can be traced to
 * that field.
 */
const draft = (over: Partial<TipDraft> = {}): TipDraft => ({
  category: 'football-free',
  home: 'Testford',
  away: 'Probe United',
  league: 'Check League',
  kickoffAt: new Date(KICKOFF).toISOString(),
  odds: '1.80',
  tip: 'Home Win',
  ...over,
});

type World = Awaited<ReturnType<typeof world>>;
type State = 'before kick-off' | 'after kick-off' | 'settled' | 'withdrawn' | 'clock moved back';

/** A fresh tip brought into `state`. */
async function tipIn(state: State): Promise<World & { id: number }> {
  const w = await world();
  const id = await w.life.publish(OPERATOR, draft(), { en: 'Why.' });
  if (state === 'withdrawn') await w.life.withdraw(OPERATOR, id);
  // A withdrawn tip stays at START, since withdrawing is possible only before kick-off. The other
  // states go to three hours after it, where a result can be saved.
  if (state !== 'before kick-off' && state !== 'withdrawn') w.clock.at = KICKOFF + 3 * HOUR;
  if (state === 'settled') await w.life.settle(OPERATOR, id, '1', '2 - 1');
  // Kicked off, still waiting, then the clock goes back to before kick-off.
  if (state === 'clock moved back') {
    // Makes the life read the late time once before the clock goes back. Without this reading it
    // could not know that kick-off had already passed, and the state would equal the one before
    // kick-off.
    await w.life.now();
    w.clock.at = START;
  }
  return { ...w, id };
}

/**
 * Each edit differs from the default draft in one respect, so every row tests one kind of change.
 * The results used here differ from the "1" with which tipIn settles, because a correction to the
 * same result is refused for a reason of its own.
 */
const ACTIONS: Record<string, (w: World, id: number) => Promise<unknown>> = {
  'edit teams': (w, id) => w.life.edit(OPERATOR, id, draft({ home: 'Newford' }), {}),
  'edit explanations': (w, id) => w.life.edit(OPERATOR, id, draft(), { en: 'Other words.' }),
  'edit kick-off': (w, id) =>
    w.life.edit(OPERATOR, id, draft({ kickoffAt: new Date(KICKOFF + HOUR).toISOString() }), {}),
  'new pick': (w, id) => w.life.edit(OPERATOR, id, draft({ tip: 'Draw' }), {}),
  'new odds': (w, id) => w.life.edit(OPERATOR, id, draft({ odds: '2.10' }), {}),
  'new category': (w, id) => w.life.edit(OPERATOR, id, draft({ category: 'football-vip' }), {}),
  withdraw: (w, id) => w.life.withdraw(OPERATOR, id),
  settle: (w, id) => w.life.settle(OPERATOR, id, '2', '0 - 1'),
  correct: (w, id) => w.life.correct(OPERATOR, id, '2', '1 - 2', 'Score misread'),
};

const STATES: State[] = [
  'before kick-off',
  'after kick-off',
  'settled',
  'withdrawn',
  'clock moved back',
];

// ✓ allowed, ✗ refused; columns in the order of STATES.
const TABLE: Record<string, string> = {
  'edit teams': '✓ ✗ ✗ ✗ ✗',
  'edit explanations': '✓ ✗ ✗ ✗ ✗',
  'edit kick-off': '✓ ✗ ✗ ✗ ✗',
  'new pick': '✓ ✗ ✗ ✗ ✗',
  'new odds': '✓ ✗ ✗ ✗ ✗',
  'new category': '✓ ✗ ✗ ✗ ✗',
  withdraw: '✓ ✗ ✗ ✗ ✗',
  settle: '✗ ✓ ✗ ✗ ✓',
  correct: '✗ ✗ ✓ ✗ ✗',
};

describe("a tip's life", () => {
  test('each action in each state is allowed or refused as the table says', async () => {
    const wrong: string[] = [];
    for (const [action, row] of Object.entries(TABLE)) {
      const expected = row.split(' ');
      for (const [column, state] of STATES.entries()) {
        // A new world for each of the 45 cells (9 actions, 5 states), so an allowed action cannot
        // spoil the next cell.
        const w = await tipIn(state);
        const before = (await w.repo.tip(w.id))!;
        let allowed = true;
        try {
          await ACTIONS[action]!(w, w.id);
        } catch (error) {
          // Only a broken rule counts as refused. Another error, from the database for instance,
          // is thrown on and fails the test instead of passing for a ✗.
          if (!(error instanceof TipRuleError)) throw error;
          allowed = false;
          // A refusal must leave the tip as it was, so the check comes after the throw and
          // compares the whole tip.
          assert.deepEqual(await w.repo.tip(w.id), before, `${action} / ${state}: unchanged`);
        }
        // Mismatches are collected and compared with an empty list at the end, so one run shows
        // every wrong cell at once.
        if ((expected[column] === '✓') !== allowed) {
          wrong.push(`${action} / ${state}: ${allowed ? 'allowed' : 'refused'}`);
        }
        // The record must verify after refused actions too, as a half-written line would show up
        // here.
        const check = await verifyRecord(w.repo);
        assert.ok(check.ok, `${action} / ${state}: ${JSON.stringify(check.breaks)}`);
        await w.close();
      }
    }
    assert.deepEqual(wrong, []);
  });

  test('the lock starts at the very instant of kick-off', async () => {
    const w = await world();
    const id = await w.life.publish(OPERATOR, draft());
    // One millisecond early: a result is still refused and an edit still goes through. The lead
    // time of 5 minutes does not stop it, because the kick-off stays where it was.
    w.clock.at = KICKOFF - 1;
    await assert.rejects(w.life.settle(OPERATOR, id, '1', '1 - 0'), TipRuleError);
    await w.life.edit(OPERATOR, id, draft({ home: 'Lastminute' }), {});
    // At the instant itself the two sides swap: edits and withdrawal are refused, and the result
    // is accepted.
    w.clock.at = KICKOFF;
    await assert.rejects(w.life.edit(OPERATOR, id, draft({ home: 'Late' }), {}), TipRuleError);
    await assert.rejects(w.life.edit(OPERATOR, id, draft({ tip: 'Draw' }), {}), TipRuleError);
    await assert.rejects(w.life.withdraw(OPERATOR, id), TipRuleError);
    await w.life.settle(OPERATOR, id, '1', '1 - 0');
  });

  test('a new pick, odds or category withdraws the tip and publishes the new one', async () => {
    const w = await world();
    const id = await w.life.publish(OPERATOR, draft(), { en: 'Why.' });
    // Only the odds differ from the published tip. That is enough for a new id, while the old tip
    // stays in the table marked as withdrawn.
    const done = await w.life.edit(OPERATOR, id, draft({ odds: '2.25' }), { en: 'Why.' });
    assert.equal(done.replaced, true);
    assert.notEqual(done.id, id);
    assert.ok((await w.repo.tip(id))!.withdrawnAt);
    assert.equal((await w.repo.tip(done.id))!.odds, '2.25');
    const kinds = (await w.repo.ledger()).map((l) => l.line.kind);
    // The ledger keeps all three steps in order, so the first pick can still be read after it was
    // replaced.
    assert.deepEqual(kinds, ['publish', 'withdraw', 'publish']);
  });

  test('publishing needs MIN_LEAD_MINUTES before kick-off, also for a copy or a moved kick-off', async () => {
    const w = await world({ minLeadMinutes: 30 });
    const at = (ms: number) => new Date(START + ms).toISOString();
    await assert.rejects(
      w.life.publish(OPERATOR, draft({ kickoffAt: at(29 * MINUTE) })),
      /30 minutes/,
    );
    await assert.rejects(w.life.publish(OPERATOR, draft({ kickoffAt: at(-HOUR) })), TipRuleError);
    // Exactly 30 minutes is enough while 29 above is refused, so the limit itself is allowed.
    const id = await w.life.publish(OPERATOR, draft({ kickoffAt: at(30 * MINUTE) }));
    await assert.rejects(w.life.copy(OPERATOR, id, at(-24 * HOUR)), TipRuleError);
    // Moving the kick-off to 10 minutes from now is held to the same lead as publishing; otherwise
    // an edit would be a way round it.
    await assert.rejects(
      w.life.edit(OPERATOR, id, draft({ kickoffAt: at(10 * MINUTE) }), {}),
      TipRuleError,
    );
    const copy = await w.life.copy(OPERATOR, id, at(24 * HOUR));
    assert.equal((await w.repo.tip(copy))!.status, '0');
  });

  test('a result: won and lost need a score, canceled may go without; "0" is no result', async () => {
    // Status, score and whether it is accepted. "2:1" is refused for its form, since a score is
    // written with a hyphen between spaces, and "4" is not a known status.
    const cases: [string, string, boolean][] = [
      ['1', '2 - 1', true],
      ['2', '0 - 3', true],
      ['3', '', true],
      ['3', '1 - 1', true],
      ['1', '', false],
      ['2', '', false],
      ['0', '0 - 0', false],
      ['1', '2:1', false],
      ['4', '1 - 0', false],
    ];
    for (const [status, score, allowed] of cases) {
      // A new tip for each row, because a tip that has been settled cannot be settled again.
      const w = await tipIn('after kick-off');
      const done = await w.life.settle(OPERATOR, w.id, status, score).then(
        () => true,
        (error) => {
          if (!(error instanceof TipRuleError)) throw error;
          return false;
        },
      );
      assert.equal(done, allowed, `${status} "${score}"`);
      await w.close();
    }
  });

  test('a correction needs a reason and a new result, and only within CORRECTION_HOURS', async () => {
    const w = await tipIn('settled');
    // A reason of blanks counts as none.
    await assert.rejects(w.life.correct(OPERATOR, w.id, '2', '0 - 1', ' '), /Say why/);
    await assert.rejects(w.life.correct(OPERATOR, w.id, '1', '2 - 1', 'Same'), /already saved/);
    // The result was saved at the time the clock now shows, so 47 hours later is still inside the
    // 48.
    w.clock.at += 47 * HOUR;
    await w.life.correct(OPERATOR, w.id, '2', '2 - 2', 'Late equaliser missed');
    const tip = (await w.repo.tip(w.id))!;
    assert.deepEqual(
      [tip.status, tip.score, tip.correction],
      ['2', '2 - 2', 'Late equaliser missed'],
    );
    // Now 49 hours after the result but only 2 after the correction. The refusal shows that the
    // time runs from the first saving and that a correction does not start it again.
    w.clock.at += 2 * HOUR;
    await assert.rejects(w.life.correct(OPERATOR, w.id, '3', '', 'Void'), /48 hours/);
    assert.ok((await verifyRecord(w.repo)).ok);
  });

  test('tips from before the record come in only while the record has not begun', async () => {
    const w = await world();
    const old = {
      input: {
        ...draft({ kickoffAt: '2026-03-01T18:00:00.000Z' }),
        status: '1' as const,
        score: '1 - 0',
      },
      texts: {},
    };
    // Has to come before the publish: the first published tip begins the record, and from then on
    // the same import is refused.
    await w.life.genesis(OPERATOR, [old]);
    await w.life.publish(OPERATOR, draft());
    await assert.rejects(w.life.genesis(OPERATOR, [old]), /record has begun/);
  });
});

test('a migrated tip that came with a result before its kick-off cannot be corrected before it either', async () => {
  // Older databases held results saved ahead of the match; the record keeps them as they were.
  const w = await world();
  const [id] = await w.life.genesis(OPERATOR, [
    { input: { ...draft(), status: '1' as const, score: '1 - 0' }, texts: {} },
  ]);
  // The clock is at START, two hours before kick-off. The tip already has a result, so it is the
  // kick-off that stops the correction here.
  await assert.rejects(
    w.life.correct(OPERATOR, id!, '2', '0 - 1', 'typed the wrong way round'),
    /kicked off/,
  );
  // The instant of kick-off is enough, the same limit as for saving a result.
  w.clock.at = KICKOFF;
  await w.life.correct(OPERATOR, id!, '2', '0 - 1', 'typed the wrong way round');
  assert.deepEqual((await verifyRecord(w.repo)).breaks, []);
});

/** A settled tip for the figures: only what they read. */
const settled = (status: string, odds: string, day: number, withdrawn = false): Prediction => ({
  id: day,
  category: 'football-free',
  home: 'A',
  away: 'B',
  league: 'L',
  kickoffAt: new Date(START - day * 24 * HOUR).toISOString(),
  odds,
  tip: 'Home Win',
  score: '1 - 0',
  status: status as Prediction['status'],
  seeded: false,
  createdAt: '',
  updatedAt: '',
  withdrawnAt: withdrawn ? 'x' : undefined,
  settledAt: undefined,
  correction: undefined,
});

describe('the record figures', () => {
  test('one unit a tip: a win brings odds − 1, a loss costs 1, canceled and withdrawn nothing', () => {
    // Oldest first: won, won, lost, canceled, lost, lost, won; and one withdrawn.
    const tips = [
      settled('1', '1.80', 7),
      settled('1', '2.50', 6),
      settled('2', '1.90', 5),
      settled('3', '3.00', 4),
      settled('2', '2.00', 3),
      settled('2', '1.60', 2),
      settled('1', '2.20', 1),
      settled('1', '9.50', 0, true),
    ];
    // The withdrawn tip has the highest odds, 9.50, so counting it by mistake would show in the
    // units, the average and the winning run.
    const r = figuresOf(tips);
    assert.deepEqual(
      {
        settled: r.settled,
        won: r.won,
        lost: r.lost,
        canceled: r.canceled,
        withdrawn: r.withdrawn,
        staked: r.staked,
        longestWinning: r.longestWinning,
        longestLosing: r.longestLosing,
        current: r.current,
      },
      {
        settled: 7,
        won: 3,
        lost: 3,
        canceled: 1,
        withdrawn: 1,
        staked: 6,
        longestWinning: 2,
        // A canceled tip is void: it breaks no run.
        longestLosing: 3,
        current: { kind: 'won', length: 1 },
      },
    );
    // 0.80 + 1.50 + 1.20 − 3 = 0.50 units on 6 staked.
    assert.equal(r.units, 0.5);
    // Three won out of the six that were won or lost; with the canceled tip counted in, it would
    // be 3 / 7.
    assert.equal(r.winRate, 0.5);
    // 0.5 units on 6 staked is 8.333 percent. The fraction does not end, so it is compared within
    // a small margin.
    assert.ok(Math.abs(r.yieldPercent! - 8.333) < 0.001, String(r.yieldPercent));
    // (1.80 + 2.50 + 1.90 + 2.00 + 1.60 + 2.20) / 6
    assert.equal(r.averageOdds, 2);
  });

  test('nothing settled: no rate, no yield, no run', () => {
    // A canceled tip is settled but stakes nothing, so rate and yield would divide by zero. They
    // are undefined instead, while the units are a plain 0.
    const r = figuresOf([settled('3', '2.00', 1)]);
    assert.deepEqual(
      [r.units, r.winRate, r.yieldPercent, r.current],
      [0, undefined, undefined, undefined],
    );
  });
});
