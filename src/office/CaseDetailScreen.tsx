import { useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import type { CaseCan, CaseDetailReply, CaseRecord } from '../../server/contract';
import { b, s } from '../api/session';
import type { ScreenProps } from '../nav/nav';
import { palette } from '../theme/theme';
import { brandBar } from '../widgets/brandBar';
import { LoadView } from '../widgets/LoadView';
import { useIsShown } from '../widgets/useIsShown';
import { useOnePress } from '../widgets/useOnePress';
import { editCase } from './editCase';
import { getRecord } from '../api/getRecord';
import { intId, listOf, recOf, type Typed } from '../api/records';
import { readCaseDetail } from '../api/replies';
import {
  DetailsSection,
  DocsSection,
  FeesSection,
  HearingsSection,
  MessagesSection,
  UpdatesSection,
} from './sections';

type CaseReply = {
  reply: Typed<CaseDetailReply>;
  caseRec: Typed<CaseRecord>;
  can: Typed<CaseCan>;
};

/** Loads the whole case in one call; a reply without "case" or "can" cannot be drawn. */
export async function loadCase(id: unknown): Promise<CaseReply> {
  const caseId = intId(id);
  if (caseId === null) throw new Error('not a case id');
  const read = readCaseDetail(await getRecord('/cases/' + caseId));
  if (read === null) throw new Error('the reply holds no case');
  return { reply: read.reply, caseRec: read.case, can: read.can };
}

/** The office view of one case: its details and everything attached to it. */
export function CaseDetailScreen({ route }: ScreenProps<'CaseDetail'>) {
  const id = route.params?.id;
  const [counter, setCounter] = useState(0);
  // The reply being typed outlives every reload of the case.
  const draft = useRef('');
  const refresh = () => setCounter((n) => n + 1);
  return (
    <View style={styles.page}>
      <LoadView
        key={counter}
        load={() => loadCase(id)}
        builder={(value, reload) => (
          <CaseBody {...value} caseId={id} refresh={refresh} reload={reload} draft={draft} />
        )}
      />
    </View>
  );
}

function CaseBody({
  reply,
  caseRec,
  can,
  caseId,
  refresh,
  reload,
  draft,
}: CaseReply & {
  caseId: number;
  refresh: () => void;
  reload: () => Promise<void>;
  draft: { current: string };
}) {
  const isShown = useIsShown();
  const [refreshing, setRefreshing] = useState(false);
  const totals = recOf(reply, 'fee_totals');

  async function edit() {
    const saved = await editCase(isShown, caseRec);
    if (saved !== null && isShown()) refresh();
  }
  const onEdit = useOnePress(edit);

  async function pullRefresh() {
    setRefreshing(true);
    await reload();
    if (isShown()) setRefreshing(false);
  }

  const actions = b(can, 'edit')
    ? [
        <Tooltip key="edit" title="Edit case">
          <IconButton
            icon="pencil"
            iconColor={palette.white}
            accessibilityLabel="Edit case"
            onPress={onEdit}
          />
        </Tooltip>,
      ]
    : [];

  return (
    <View style={styles.page}>
      {brandBar({ title: s(caseRec, 'title'), actions })}
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.body}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void pullRefresh()} />
        }
      >
        <DetailsSection caseRec={caseRec} />
        <HearingsSection
          caseId={caseId}
          caseRec={caseRec}
          hearings={listOf(reply, 'hearings')}
          canRecord={b(can, 'hearings')}
          refresh={refresh}
        />
        <MessagesSection
          caseId={caseId}
          messages={listOf(reply, 'messages')}
          canReply={b(can, 'reply')}
          refresh={refresh}
          draft={draft}
        />
        <UpdatesSection
          caseId={caseId}
          updates={listOf(reply, 'updates')}
          canPost={b(can, 'updates')}
          refresh={refresh}
        />
        <DocsSection
          caseId={caseId}
          documents={listOf(reply, 'documents')}
          canManage={b(can, 'documents')}
          refresh={refresh}
        />
        {totals !== null ? (
          <FeesSection
            caseId={caseId}
            totals={totals}
            fees={listOf(reply, 'fees')}
            canAdd={b(can, 'money')}
            refresh={refresh}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

export default CaseDetailScreen;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  body: { padding: 12 },
});
