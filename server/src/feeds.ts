import { CATEGORIES, categoryByKey, type Category } from './catalog.js';
import type { DB } from './db.js';
import { fill, texts, type Language } from './texts.js';

export interface MatchRecord {
  home: string;
  away: string;
  match_time: string;
  league: string;
  odds: string;
  bet: { bet: string; id: number };
  score: string;
  status: string;
  type: string;
  type_id: number;
  isbasket: number;
}

export interface FeedDocument {
  result: MatchRecord[];
  config: { nomatch: 'true' | 'false' };
  'about-nomatch': { line: string };
  'about-safe': { line: string; url: string };
  'about-notify-nomatch': { line: string; url: string };
  reviewApp?: { status: string; seconds: string };
}

interface PredictionRow {
  id: number;
  category: string;
  home: string;
  away: string;
  league: string;
  day_offset: number;
  kickoff: string;
  odds: string;
  tip: string;
  score: string;
  status: string;
}

export interface FeedOptions {
  language: Language;
  /** Website base without a trailing "/", for the notice bars' links. */
  siteBase: string;
  review: { status: string; seconds: number };
  now: Date;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM:SS" in local time, `dayOffset` days from `now`. */
export function matchTime(now: Date, dayOffset: number, kickoff: string): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset);
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} ${kickoff}`;
}

function toRecord(row: PredictionRow, now: Date): MatchRecord {
  const category = categoryByKey(row.category);
  return {
    home: row.home,
    away: row.away,
    match_time: matchTime(now, row.day_offset, row.kickoff),
    league: row.league,
    odds: row.odds,
    bet: { bet: row.tip, id: row.id },
    score: row.score,
    status: row.status,
    type: category?.name ?? '',
    type_id: category?.typeId ?? 0,
    isbasket: category?.sportType ?? 0,
  };
}

function selectRows(db: DB, category: Category): PredictionRow[] {
  if (category.results) {
    // Past results of every category of the sport, newest first.
    const keys = CATEGORIES.filter((c) => c.sportType === category.sportType && !c.results).map(
      (c) => c.key,
    );
    return db
      .prepare(
        `SELECT * FROM predictions
         WHERE day_offset < 0 AND category IN (SELECT value FROM json_each(?))
         ORDER BY day_offset DESC, kickoff DESC, id`,
      )
      .all(JSON.stringify(keys)) as PredictionRow[];
  }
  // Today and later, plus yesterday's tips with their outcome.
  return db
    .prepare(
      `SELECT * FROM predictions WHERE category = ? AND day_offset >= -1
       ORDER BY day_offset, kickoff, id`,
    )
    .all(category.key) as PredictionRow[];
}

export function buildFeedDocument(db: DB, category: Category, options: FeedOptions): FeedDocument {
  const settings = db
    .prepare('SELECT long_safe, forced_nomatch FROM categories WHERE key = ?')
    .get(category.key) as { long_safe: number; forced_nomatch: number | null } | undefined;
  const rows = selectRows(db, category);
  const upcoming = category.results ? rows : rows.filter((row) => row.day_offset >= 0);
  const nomatch =
    settings?.forced_nomatch === null || settings?.forced_nomatch === undefined
      ? upcoming.length === 0
      : settings.forced_nomatch === 1;

  const t = texts(options.language);
  const values = { category: category.name };
  const document: FeedDocument = {
    result: nomatch && !category.results ? [] : rows.map((row) => toRecord(row, options.now)),
    config: { nomatch: nomatch ? 'true' : 'false' },
    'about-nomatch': { line: fill(t.aboutNomatch, values) },
    'about-safe': {
      line: fill(settings?.long_safe ? t.aboutSafeLong : t.aboutSafe, values),
      url: `${options.siteBase}/faq`,
    },
    'about-notify-nomatch': { line: fill(t.aboutNotify, values), url: `${options.siteBase}/blog` },
  };
  if (category.key === 'football-success') {
    document.reviewApp = {
      status: options.review.status,
      seconds: String(options.review.seconds),
    };
  }
  return document;
}

export function predictionDescription(db: DB, id: number, language: Language): string | undefined {
  const row = db
    .prepare(
      `SELECT description FROM prediction_texts WHERE prediction_id = ?
       ORDER BY CASE language WHEN ? THEN 0 WHEN 'en' THEN 1 ELSE 2 END LIMIT 1`,
    )
    .get(id, language) as { description: string } | undefined;
  return row?.description;
}
