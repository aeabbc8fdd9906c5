import { Text } from 'react-native';

import { s, type Rec } from '../api/session';

/** One case as a row; tapping it opens the case. */
export function CaseTile({ caseRec }: { caseRec: Rec; showClient: boolean; inset: boolean }) {
  return <Text>{s(caseRec, 'title')}</Text>;
}
