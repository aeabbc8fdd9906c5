import { Coming } from '../widgets/Coming';

export function OfficeTab() {
  return <Coming what="Office administration" />;
}
