import { PredictionList } from './lists/PredictionList';
import { SUCCESS_LISTS } from './lists/variants';
import type { Sport } from './services/sport';

export function SuccessMatches({ sport }: { sport: Sport }) {
  return <PredictionList key={sport} variant={SUCCESS_LISTS[sport]} />;
}
