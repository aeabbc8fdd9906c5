import { Coming } from '../widgets/Coming';

export function DashboardTab() {
  return <Coming what="The dashboard" />;
}
