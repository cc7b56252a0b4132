import type { RowValues } from './lists/feedDoc';
import { PredictionRow } from './lists/PredictionRow';

export { getPredictionInfo } from './lists/predictionInfo';

export type PaidTableProps = RowValues;

/** The row card of the paid lists: time label and league always, the tip scrolls sideways. */
export function PaidTable(props: PaidTableProps) {
  return <PredictionRow {...props} table="paid" />;
}
