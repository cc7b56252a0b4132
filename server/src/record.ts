/**
 * The public record's figures, one module for the website's /record, its CSV and the
 * console's record lines, so they always agree. One unit a tip: a win returns odds − 1, a loss
 * costs 1, a canceled tip returns its stake (0), a withdrawn one was never staked.
 */
import { CATEGORIES, categoryByKey, SPORTS, type SportType } from './catalog.js';
import type { Prediction } from './tipData.js';
import type { TipRepository } from './tipRepository.js';

export const PERIODS = [7, 30, 90, 'all'] as const;
export type Period = (typeof PERIODS)[number];

const DAY_MS = 86_400_000;

export interface Run {
  kind: 'won' | 'lost';
  length: number;
}

export interface RecordFigures {
  /** Won, lost and canceled. */
  settled: number;
  won: number;
  lost: number;
  canceled: number;
  withdrawn: number;
  /** Won ÷ (won + lost); undefined without any. */
  winRate: number | undefined;
  /** Profit in units at one unit a tip. */
  units: number;
  /** Units staked: won and lost tips. */
  staked: number;
  /** Profit ÷ staked, in per cent. */
  yieldPercent: number | undefined;
  /** Mean odds of the won and lost tips. */
  averageOdds: number | undefined;
  longestWinning: number;
  longestLosing: number;
  current: Run | undefined;
}

/** Thousandths of a unit: odds have up to three decimals, so sums stay exact. */
const milli = (odds: string) => Math.round(Number(odds) * 1000);

/** The units a settled tip brought, at one unit. */
export function unitsOf(tip: Pick<Prediction, 'status' | 'odds' | 'withdrawnAt'>): number {
  if (tip.withdrawnAt) return 0;
  if (tip.status === '1') return (milli(tip.odds) - 1000) / 1000;
  if (tip.status === '2') return -1;
  return 0;
}

/** Figures of these tips, taken in kick-off order. */
export function figuresOf(tips: readonly Prediction[]): RecordFigures {
  const ordered = [...tips].sort(
    (a, b) => Date.parse(a.kickoffAt) - Date.parse(b.kickoffAt) || a.id - b.id,
  );
  let won = 0;
  let lost = 0;
  let canceled = 0;
  let withdrawn = 0;
  let profit = 0;
  let odds = 0;
  let longestWinning = 0;
  let longestLosing = 0;
  let current: Run | undefined;
  for (const tip of ordered) {
    if (tip.withdrawnAt) {
      withdrawn++;
      continue;
    }
    if (tip.status === '3') canceled++;
    if (tip.status !== '1' && tip.status !== '2') continue;
    const kind = tip.status === '1' ? 'won' : 'lost';
    if (kind === 'won') {
      won++;
      profit += milli(tip.odds) - 1000;
    } else {
      lost++;
      profit -= 1000;
    }
    odds += milli(tip.odds);
    current = current?.kind === kind ? { kind, length: current.length + 1 } : { kind, length: 1 };
    if (kind === 'won') longestWinning = Math.max(longestWinning, current.length);
    else longestLosing = Math.max(longestLosing, current.length);
  }
  const staked = won + lost;
  return {
    settled: won + lost + canceled,
    won,
    lost,
    canceled,
    withdrawn,
    winRate: staked === 0 ? undefined : won / staked,
    units: profit / 1000,
    staked,
    yieldPercent: staked === 0 ? undefined : profit / 10 / staked,
    averageOdds: staked === 0 ? undefined : odds / 1000 / staked,
    longestWinning,
    longestLosing,
    current,
  };
}

/**
 * What the public record holds at `now`: every tip that has kicked off (its result, or still
 * waiting for it), and every withdrawn one whose category is free (a paid pick stays secret
 * until its kick-off, withdrawn or not).
 */
export function isPublicRecord(tip: Prediction, now: Date): boolean {
  const kickedOff = Date.parse(tip.kickoffAt) <= now.getTime();
  if (tip.withdrawnAt) return !(categoryByKey(tip.category)?.paid ?? true) || kickedOff;
  return kickedOff;
}

export function inPeriod(tip: Prediction, period: Period, now: Date): boolean {
  if (period === 'all') return true;
  const at = Date.parse(tip.kickoffAt);
  return at > now.getTime() - period * DAY_MS && at <= now.getTime();
}

export interface RecordQuery {
  sport?: SportType;
  category?: string;
  market?: string;
  period?: Period;
}

const matches = (tip: Prediction, query: RecordQuery) =>
  (query.category === undefined || tip.category === query.category) &&
  (query.sport === undefined || categoryByKey(tip.category)?.sportType === query.sport) &&
  (query.market === undefined || tip.tip === query.market);

/** The public record's tips matching `query`, oldest kick-off first. */
export async function recordTips(
  repo: TipRepository,
  now: Date,
  query: RecordQuery = {},
): Promise<Prediction[]> {
  return (await repo.allTips()).filter(
    (tip) =>
      isPublicRecord(tip, now) && matches(tip, query) && inPeriod(tip, query.period ?? 'all', now),
  );
}

export interface RecordGroup {
  /** "Football", "Football VIP", or a market's tip text. */
  label: string;
  sport: SportType;
  category: string | undefined;
  periods: Record<string, RecordFigures>;
}

/** Figures per sport and per category over each period, all from one read of the tips. */
export async function recordOverview(repo: TipRepository, now: Date): Promise<RecordGroup[]> {
  const tips = (await repo.allTips()).filter((tip) => isPublicRecord(tip, now));
  const periodsOf = (chosen: readonly Prediction[]) =>
    Object.fromEntries(
      PERIODS.map((period) => [
        String(period),
        figuresOf(chosen.filter((tip) => inPeriod(tip, period, now))),
      ]),
    );
  const groups: RecordGroup[] = [];
  for (const sport of SPORTS) {
    const ofSport = tips.filter((t) => categoryByKey(t.category)?.sportType === sport.sportType);
    groups.push({
      label: sport.name,
      sport: sport.sportType,
      category: undefined,
      periods: periodsOf(ofSport),
    });
    for (const category of CATEGORIES.filter(
      (c) => c.sportType === sport.sportType && !c.results,
    )) {
      groups.push({
        label: `${sport.name} ${category.name}`,
        sport: sport.sportType,
        category: category.key,
        periods: periodsOf(ofSport.filter((t) => t.category === category.key)),
      });
    }
  }
  return groups;
}

/** Figures per market (the tip text), all time, most tips first. */
export function marketsOf(
  tips: readonly Prediction[],
): { market: string; figures: RecordFigures }[] {
  const byMarket = new Map<string, Prediction[]>();
  for (const tip of tips) byMarket.set(tip.tip, [...(byMarket.get(tip.tip) ?? []), tip]);
  return [...byMarket.entries()]
    .map(([market, chosen]) => ({ market, figures: figuresOf(chosen) }))
    .sort((a, b) => b.figures.staked - a.figures.staked || a.market.localeCompare(b.market));
}

/** Units after each settled tip, in kick-off order: the chart's points. */
export function cumulativeUnits(tips: readonly Prediction[]): { at: string; units: number }[] {
  let total = 0;
  return [...tips]
    .filter((tip) => !tip.withdrawnAt && tip.status !== '0')
    .sort((a, b) => Date.parse(a.kickoffAt) - Date.parse(b.kickoffAt) || a.id - b.id)
    .map((tip) => {
      total += Math.round(unitsOf(tip) * 1000);
      return { at: tip.kickoffAt, units: total / 1000 };
    });
}
