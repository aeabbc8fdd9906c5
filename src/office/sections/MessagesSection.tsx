import { Coming } from '../../widgets/Coming';
import type { MessagesSectionProps } from './types';

export function MessagesSection(_props: MessagesSectionProps) {
  return <Coming what="Messages" />;
}
