/*
 * Shows a sport's free predictions, or nothing where the sport has no such variant.
 */
import type { Sport } from './catalogue/sports';
import { PredictionList } from './lists/PredictionList';
import { listVariant } from './lists/variants';

export function FreeMatches({ sport }: { sport: Sport }) {
  const variant = listVariant(sport, 'free');
  // The key remounts the list when the sport changes, so no state carries over.
  return variant ? <PredictionList key={sport} variant={variant} /> : null;
}
