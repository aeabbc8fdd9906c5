import type { ScreenProps } from '../nav/nav';
import { useLayout } from '../widgets/layout';
import { CaseDetailScreen } from './CaseDetailScreen';
import { ClientDetailScreen } from './ClientDetailScreen';
import { MoneyScreen } from './money/MoneyScreen';
import { OfficeHome } from './OfficeHome';

// At the desk a case or a client keeps its own address but opens beside its list, with the
// rail; below the desk width it is a screen of its own, pushed over the home.

/** The screen at /case/:id. */
export function CaseRoute(props: ScreenProps<'CaseDetail'>) {
  const { desk } = useLayout();
  if (!desk) return <CaseDetailScreen {...props} />;
  const id = props.route.params?.id;
  return (
    <OfficeHome
      paneTab="Cases"
      chosen={{ kind: 'case', id }}
      pane={<CaseDetailScreen key={id} {...props} />}
    />
  );
}

/** The screen at /client/:id. */
export function ClientRoute(props: ScreenProps<'ClientDetail'>) {
  const { desk } = useLayout();
  if (!desk) return <ClientDetailScreen {...props} />;
  const id = props.route.params?.id;
  return (
    <OfficeHome
      paneTab="Clients"
      chosen={{ kind: 'client', id }}
      pane={<ClientDetailScreen key={id} {...props} />}
    />
  );
}

/** The screen at /money: at the desk beside the rail, on a phone a screen of its own. */
export function MoneyRoute(props: ScreenProps<'Money'>) {
  const { desk } = useLayout();
  if (!desk) return <MoneyScreen {...props} />;
  return <OfficeHome page={<MoneyScreen {...props} />} />;
}
