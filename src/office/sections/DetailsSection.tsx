import { Coming } from '../../widgets/Coming';
import type { DetailsSectionProps } from './types';

export function DetailsSection(_props: DetailsSectionProps) {
  return <Coming what="Details" />;
}
