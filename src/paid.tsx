import type { Sport } from './catalogue/sports';
import { PredictionList } from './lists/PredictionList';
import { listVariant } from './lists/variants';

export function PaidMatches({ sport }: { sport: Sport }) {
  const variant = listVariant(sport, 'paid');
  // No sport's home screen hosts a tennis paid list.
  return variant ? <PredictionList key={sport} variant={variant} /> : null;
}
