import { categoryByKey, sportCategories, type Category } from './catalog.js';
import type { Store } from './data/store.js';
import type { Notice, Prediction } from './tipData.js';
import { fill, texts, type Language } from './texts.js';
import { addDays, matchTime, startOfDay, toLocal } from './zone.js';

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

/** Which paid categories a request may see: all of them, or those of running subscriptions. */
export type Access = 'all' | ReadonlySet<string>;

export interface FeedSettings {
  timeZone: string;
  /** Website base without a trailing "/", for the notice bars' links. */
  siteBase: () => string;
  review: { status: string; seconds: number };
  now: () => Date;
}

/** How far back a past-results feed reaches. */
export const RESULTS_DAYS = 7;
const DAY_MS = 86_400_000;

const sees = (access: Access, category: Category) =>
  !category.paid || access === 'all' || access.has(category.key);

function toRecord(row: Prediction, zone: string): MatchRecord {
  const category = categoryByKey(row.category);
  return {
    home: row.home,
    away: row.away,
    match_time: matchTime(new Date(row.kickoffAt), zone),
    league: row.league,
    odds: row.odds,
    bet: { bet: row.tip, id: row.id },
    // None yet: the app shows "0 - 0".
    score: row.score === '' ? '0 - 0' : row.score,
    status: row.status,
    type: category?.name ?? '',
    type_id: category?.typeId ?? 0,
    isbasket: category?.sportType ?? 0,
  };
}

interface Built {
  document: FeedDocument;
  /** The first moment this document may be out of date without any change to the data. */
  until: number;
}

interface Cached {
  text: string;
  until: number;
}

/**
 * Feed documents, built once per category, language and audience and kept as JSON text until
 * a change to the data, the turn of the day in the server's zone, or the moment a tip's
 * kick-off makes it a past result.
 */
export class Feeds {
  private readonly cache = new Map<string, Cached>();
  /** Documents being built, shared by the requests asking for the same one meanwhile. */
  private readonly building = new Map<string, Promise<Cached>>();
  /** Counts the changes: a document read before the latest one is not kept. */
  private generation = 0;

  constructor(
    private readonly store: Store,
    private readonly settings: FeedSettings,
  ) {}

  clear(): void {
    this.generation += 1;
    this.cache.clear();
    this.building.clear();
  }

  /** The feed as JSON text for a request that may see `access`. */
  async text(category: Category, language: Language, access: () => Access): Promise<string> {
    const now = this.settings.now();
    let audience = 'all';
    let resolved: Access = 'all';
    if (category.results) {
      resolved = access();
      audience =
        resolved === 'all'
          ? 'all'
          : sportCategories(category.sportType)
              .filter((c) => c.paid && sees(resolved, c))
              .map((c) => c.key)
              .join(',');
    } else if (category.paid) {
      resolved = access();
      audience = sees(resolved, category) ? 'all' : 'guest';
    }
    const key = `${category.key}|${language}|${audience}`;
    const hit = this.cache.get(key);
    if (hit && now.getTime() < hit.until) return hit.text;
    const pending = this.building.get(key);
    if (pending) {
      const shared = await pending;
      if (now.getTime() < shared.until) return shared.text;
    }
    const generation = this.generation;
    const job = this.build(category, language, resolved, now).then((built) => ({
      text: JSON.stringify(built.document),
      until: built.until,
    }));
    this.building.set(key, job);
    try {
      const made = await job;
      if (generation === this.generation) this.cache.set(key, made);
      return made.text;
    } finally {
      if (this.building.get(key) === job) this.building.delete(key);
    }
  }

  async document(category: Category, language: Language, access: Access): Promise<FeedDocument> {
    return JSON.parse(await this.text(category, language, () => access)) as FeedDocument;
  }

  private async build(
    category: Category,
    language: Language,
    access: Access,
    now: Date,
  ): Promise<Built> {
    const zone = this.settings.timeZone;
    const today = toLocal(now, zone).date;
    const todayStart = startOfDay(today, zone);
    const tomorrowStart = startOfDay(addDays(today, 1), zone);
    const [settings, ownTexts] = await Promise.all([
      this.store.categorySettings(category.key),
      this.store.noticeTexts(category.key),
    ]);
    const t = texts(language);
    const values = { category: category.name };
    const site = this.settings.siteBase();
    const notice = (kind: Notice, line: string, url: string) => {
      const own = ownTexts.get(language)?.get(kind);
      return { line: own?.line ?? fill(line, values), url: own?.url ?? url };
    };

    let rows: Prediction[];
    let nomatch: boolean;
    let until = tomorrowStart.getTime();
    const paywalled = !category.results && !sees(access, category);
    if (category.results) {
      const visible = sportCategories(category.sportType)
        .filter((c) => sees(access, c))
        .map((c) => c.key);
      const from = new Date(now.getTime() - RESULTS_DAYS * DAY_MS);
      let next: string | undefined;
      [rows, next] = await Promise.all([
        this.store.settledBetween(visible, from, now),
        // A settled tip whose kick-off comes joins the list then; the oldest leaves after 7 days.
        this.store.nextSettledKickoff(visible, now),
      ]);
      nomatch = settings.forcedNomatch ?? rows.length === 0;
      if (next !== undefined) until = Math.min(until, Date.parse(next));
      const oldest = rows[rows.length - 1];
      if (oldest) until = Math.min(until, Date.parse(oldest.kickoffAt) + RESULTS_DAYS * DAY_MS + 1);
    } else if (paywalled) {
      rows = [];
      nomatch = true;
    } else {
      // Yesterday's tips with their outcome, today's and later.
      rows = await this.store.predictionsFrom(category.key, startOfDay(addDays(today, -1), zone));
      const upcoming = rows.filter((row) => Date.parse(row.kickoffAt) >= todayStart.getTime());
      nomatch = settings.forcedNomatch ?? upcoming.length === 0;
    }

    const safe = notice(
      'about-safe',
      settings.longSafe ? t.aboutSafeLong : t.aboutSafe,
      `${site}/faq`,
    );
    const document: FeedDocument = {
      result: nomatch && !category.results ? [] : rows.map((row) => toRecord(row, zone)),
      config: { nomatch: nomatch ? 'true' : 'false' },
      'about-nomatch': paywalled
        ? { line: fill(t.aboutSubscribers, values) }
        : { line: notice('about-nomatch', t.aboutNomatch, '').line },
      'about-safe': safe,
      'about-notify-nomatch': paywalled
        ? { line: fill(t.aboutNotifySubscribers, values), url: `${site}/subscribe` }
        : notice('about-notify-nomatch', t.aboutNotify, `${site}/blog`),
    };
    if (category.key === 'football-success') {
      document.reviewApp = {
        status: this.settings.review.status,
        seconds: String(this.settings.review.seconds),
      };
    }
    return { document, until };
  }
}
