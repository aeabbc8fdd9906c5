import { Coming } from '../../widgets/Coming';
import type { UpdatesSectionProps } from './types';

export function UpdatesSection(_props: UpdatesSectionProps) {
  return <Coming what="Updates" />;
}
