import { Coming } from '../widgets/Coming';

export function CasesTab() {
  return <Coming what="The case list" />;
}
