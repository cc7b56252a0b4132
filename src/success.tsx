/*
 * Shows a sport's success list, keyed by sport so a change remounts it, or nothing without a
 * variant.
 */
import type { Sport } from './catalogue/sports';
import { PredictionList } from './lists/PredictionList';
import { listVariant } from './lists/variants';

export function SuccessMatches({ sport }: { sport: Sport }) {
  const variant = listVariant(sport, 'success');
  return variant ? <PredictionList key={sport} variant={variant} /> : null;
}
