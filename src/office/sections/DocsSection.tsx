import { Coming } from '../../widgets/Coming';
import type { DocsSectionProps } from './types';

export function DocsSection(_props: DocsSectionProps) {
  return <Coming what="Docs" />;
}
