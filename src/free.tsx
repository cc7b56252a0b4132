import { PredictionList } from './lists/PredictionList';
import { FREE_LISTS } from './lists/variants';
import type { Sport } from './services/sport';

export function FreeMatches({ sport }: { sport: Sport }) {
  return <PredictionList key={sport} variant={FREE_LISTS[sport]} />;
}
