import { PredictionList } from './lists/PredictionList';
import { PAID_LISTS } from './lists/variants';
import type { Sport } from './services/sport';

export function PaidMatches({ sport }: { sport: Sport }) {
  const variant = PAID_LISTS[sport];
  // No sport's home screen hosts a tennis paid list.
  return variant ? <PredictionList key={sport} variant={variant} /> : null;
}
