/**
 * Many tips at once: a CSV pasted (or sent as a file's text) is read by a CSV library, each row
 * checked as the tip form checks it, rows that repeat a published tip (same category, kick-off
 * and teams) left out, and every valid row published in one step.
 */
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CATEGORIES, categoryByKey } from '../catalog.js';
import { FormFields } from '../form.js';
import { TipRuleError, type TipDraft } from '../tipLife.js';
import { LANGUAGES } from '../texts.js';
import { bulkView, type BulkRow } from './bulkView.js';
import { fieldProblem } from './fields.js';
import { field, FormErrors, formOf, type ConsoleKit } from './kit.js';
import { categoryTitle } from './layout.js';

/** Longest CSV taken: hundreds of tips with their explanations. */
export const BULK_BODY_LIMIT = 1024 * 1024;
export const BULK_MAX_ROWS = 500;

export const BULK_COLUMNS = [
  'category',
  'date',
  'time',
  'home',
  'away',
  'league',
  'tip',
  'odds',
  ...LANGUAGES.map((l) => `desc_${l}`),
] as const;

export interface TipReading {
  draft: TipDraft;
  texts: Record<string, string>;
}

/** A category as a tipster may write it: its key ("football-vip") or its title ("Football VIP"). */
function categoryKeyOf(text: string): string {
  const t = text.trim().toLowerCase();
  return (
    categoryByKey(t)?.key ??
    CATEGORIES.find((c) => categoryTitle(c).toLowerCase() === t)?.key ??
    text.trim()
  );
}

const sameTeams = (a: { home: string; away: string }, b: { home: string; away: string }) =>
  a.home.toLowerCase() === b.home.toLowerCase() && a.away.toLowerCase() === b.away.toLowerCase();

export function registerBulk(
  scope: FastifyInstance,
  kit: ConsoleKit,
  tips: {
    read: (form: FormFields) => TipReading;
    /** Through the tip life, which holds every rule of publishing (the lead before kick-off). */
    publish: (request: FastifyRequest, reading: TipReading) => Promise<number>;
  },
): void {
  const { ctx, pageContext, html, back } = kit;
  const { store } = ctx;

  /**
   * Each row of the CSV, checked; `now` is the tip life's, so a row it would refuse for its
   * kick-off (past, or within the lead) is shown refused here, not as ready.
   */
  const check = async (text: string, now: Date): Promise<{ rows: BulkRow[]; problem?: string }> => {
    let records: Record<string, string>[];
    try {
      records = parse(text, {
        columns: (header: string[]) => header.map((h) => h.trim().toLowerCase()),
        skip_empty_lines: true,
        trim: true,
        bom: true,
        relax_column_count: true,
        max_record_size: 20_000,
      }) as Record<string, string>[];
    } catch (error) {
      return { rows: [], problem: `The CSV could not be read: ${(error as Error).message}` };
    }
    if (records.length === 0)
      return { rows: [], problem: 'The CSV holds no tips under its header.' };
    if (records.length > BULK_MAX_ROWS) {
      return {
        rows: [],
        problem: `At most ${BULK_MAX_ROWS} tips at once; this CSV has ${records.length}.`,
      };
    }
    const missing = ['category', 'date', 'time', 'home', 'away', 'tip', 'odds'].filter(
      (c) => !(c in records[0]!),
    );
    if (missing.length > 0) {
      return { rows: [], problem: `The header row lacks the column(s) ${missing.join(', ')}.` };
    }
    const seen: TipDraft[] = [];
    const rowOf = async (record: Record<string, string>, i: number): Promise<BulkRow> => {
      const form = new FormFields(
        BULK_COLUMNS.map((c) => [
          c,
          c === 'category' ? categoryKeyOf(record[c] ?? '') : (record[c] ?? ''),
        ]),
      );
      const shown = {
        line: i + 2,
        category: field(form, 'category'),
        kickoff: `${field(form, 'date')} ${field(form, 'time')}`,
        teams: `${field(form, 'home')} - ${field(form, 'away')}`,
        tip: field(form, 'tip'),
        odds: field(form, 'odds'),
      };
      // Each cell held to the rule of the form field it stands for.
      const cell = fieldProblem(form);
      if (cell) return { ...shown, errors: [cell.message] };
      let reading: TipReading;
      try {
        reading = tips.read(form);
      } catch (error) {
        if (!(error instanceof FormErrors)) throw error;
        return { ...shown, errors: error.errors };
      }
      const input = reading.draft;
      const late = ctx.tips.leadProblem(input.kickoffAt, now);
      if (late) return { ...shown, errors: [late] };
      const kickoff = new Date(input.kickoffAt);
      const published = (
        await store.predictionsBetween([input.category], kickoff, new Date(kickoff.getTime() + 1))
      ).some((p) => sameTeams(p, input));
      const earlier = seen.some(
        (p) =>
          p.category === input.category && p.kickoffAt === input.kickoffAt && sameTeams(p, input),
      );
      seen.push(input);
      if (published || earlier) {
        return {
          ...shown,
          errors: [],
          repeat: published
            ? 'Repeats a published tip (same category, kick-off and teams): left out.'
            : 'Repeats an earlier row of this CSV: left out.',
        };
      }
      return { ...shown, errors: [], reading };
    };
    // In order: a row repeating an earlier one is told by the rows before it.
    const rows: BulkRow[] = [];
    for (const [i, record] of records.entries()) rows.push(await rowOf(record, i));
    return { rows };
  };

  scope.get('/tips/bulk', async (request, reply) =>
    html(reply, bulkView(await pageContext(request), { csv: '', rows: undefined })),
  );

  scope.get('/tips/bulk.csv', async (_request, reply) => {
    const example = {
      category: 'football-free',
      date: '2026-03-21',
      time: '18:30',
      home: 'Home Team',
      away: 'Away Team',
      league: 'League',
      tip: 'Home Win',
      odds: '1.85',
      desc_en: 'Why this tip, in English.',
    };
    const text = stringify([example], { header: true, columns: [...BULK_COLUMNS] });
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="tips-template.csv"')
      .send(text);
  });

  const bulkRoute = {
    bodyLimit: BULK_BODY_LIMIT,
    config: {
      fields: {
        csv: { limit: BULK_BODY_LIMIT, multiline: true, emoji: true },
        file: { limit: BULK_BODY_LIMIT, multiline: true, emoji: true },
      },
    },
  };
  scope.post('/tips/bulk', bulkRoute, async (request, reply) => {
    const form = formOf(request);
    // A file sent with the form wins over the text area (which then shows it).
    const file = form.get('file') ?? '';
    const csv = file.trim() !== '' ? file : (form.get('csv') ?? '');
    const { rows, problem } = await check(csv, await ctx.tips.now());
    const valid = rows.filter((r) => r.reading !== undefined);
    if (field(form, 'do') !== 'publish' || problem || valid.length === 0) {
      const errors = problem ? [problem] : undefined;
      return html(
        reply,
        bulkView({ ...(await pageContext(request)), errors }, { csv, rows }),
        problem ? 400 : 200,
      );
    }
    // One after the other, each through the tip life: a row it refuses (a kick-off too close
    // by now) stops the rest, and what was published stays published.
    const ids: number[] = [];
    for (const r of valid) {
      try {
        ids.push(await tips.publish(request, r.reading!));
      } catch (error) {
        if (!(error instanceof TipRuleError)) throw error;
        const problem = `Line ${r.line}: ${error.message} The ${ids.length} row(s) before it were published; it and the rows after it were not.`;
        return html(
          reply,
          bulkView({ ...(await pageContext(request)), errors: [problem] }, { csv, rows }),
          400,
        );
      }
    }
    const left = rows.length - ids.length;
    return back(reply, '/console/', 'bulk-published', { n: ids.length, left });
  });
}
