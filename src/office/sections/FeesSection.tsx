import { Coming } from '../../widgets/Coming';
import type { FeesSectionProps } from './types';

export function FeesSection(_props: FeesSectionProps) {
  return <Coming what="Fees" />;
}
