import type { RowValues } from './lists/feedDoc';
import { PredictionRow } from './lists/PredictionRow';

export { getPredictionInfo } from './lists/predictionInfo';

export interface MatchTableProps extends RowValues {
  /** "free", "success" or a premium category; only "success" changes the drawing. */
  category: string;
}

/** The row card of the free, past-result and premium lists. */
export function MatchTable(props: MatchTableProps) {
  return <PredictionRow {...props} table="match" />;
}
