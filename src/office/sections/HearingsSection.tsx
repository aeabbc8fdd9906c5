import { Coming } from '../../widgets/Coming';
import type { HearingsSectionProps } from './types';

export function HearingsSection(_props: HearingsSectionProps) {
  return <Coming what="Hearings" />;
}
