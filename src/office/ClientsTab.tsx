import { Coming } from '../widgets/Coming';

export function ClientsTab() {
  return <Coming what="The client list" />;
}
