/*
 * Draws one case for the office from a single request. The route's id goes through loadCase, which
 * rejects a bad id or an incomplete reply, and LoadView hands the result to CasePage, which shares
 * it out among the sections. The permissions in the reply decide which actions each section
 * offers. The same reload serves every later refresh, while the message draft is held above the
 * loaded content.
 */
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { CaseCan, CaseDetailReply, CaseRecord } from '../../server/contract';
import { b, s } from '../api/session';
import type { ScreenProps } from '../nav/nav';
import { palette } from '../theme/theme';
import { brandBar } from '../widgets/brandBar';
import { LoadView } from '../widgets/LoadView';
import { RefreshButton, RefreshScroll } from '../widgets/refresh';
import { useIsShown } from '../widgets/useIsShown';
import { useOnePress } from '../widgets/useOnePress';
import { editCase } from './editCase';
import { field, intId, listOf, recOf, type Typed } from '../api/records';
import { loadKeys } from '../api/load';
import { readCaseDetail } from '../api/replies';
import {
  DetailsSection,
  DocsSection,
  FeesSection,
  HearingsSection,
  MessagesSection,
  UpdatesSection,
} from './sections';
import { TEXT_MAX_WIDTH, useColumn } from '../widgets/layout';
import { Tip } from '../widgets/Tip';
import { apiRecord, endpoints } from '../api/client';

/**
 * All three come from one reply, so the permissions always belong to the case shown beside them.
 * The case and permissions are lifted out already checked, and the page reads them without testing
 * for null.
 */
type CaseReply = {
  reply: Typed<CaseDetailReply>;
  caseRec: Typed<CaseRecord>;
  can: Typed<CaseCan>;
};

/** Loads the whole case in one call; a reply without "case" or "can" cannot be drawn. */
export async function loadCase(id: unknown): Promise<CaseReply> {
  // In the browser the id is made from the address with Number, so "case/12" gives 12 but
  // "case/abc" gives NaN. An id that intId cannot accept stops here, before any request is sent.
  const caseId = intId(id);
  if (caseId === null) throw new Error('not a case id');
  const read = readCaseDetail(await apiRecord(endpoints.caseDetail, { id: caseId }));
  if (read === null) throw new Error('the reply holds no case');
  return { reply: read.reply, caseRec: read.case, can: read.can };
}

/** The office view of one case: its details and everything attached to it. */
export function CaseDetailScreen({ route }: ScreenProps<'CaseDetail'>) {
  const id = route.params?.id;
  // The reply being typed outlives every reload of the case.
  const draft = useRef('');
  // A change made here reads the case again in place (its key's views do): the content stays,
  // and so does the reader's place in it.
  return (
    <View style={styles.page}>
      <LoadView
        load={() => loadCase(id)}
        loadKey={loadKeys.case(id)}
        bar={brandBar({ title: 'Case' })}
        builder={(value, reload) => (
          <CasePage {...value} caseId={id} reload={reload} draft={draft} />
        )}
      />
    </View>
  );
}

/**
 * The draft is passed as a ref object, so writing to it does not redraw the page, and a newly
 * mounted page finds the text still there.
 */
function CasePage({
  reply,
  caseRec,
  can,
  caseId,
  reload,
  draft,
}: CaseReply & {
  caseId: number;
  reload: () => Promise<void>;
  draft: { current: string };
}) {
  const isShown = useIsShown();
  const column = useColumn(TEXT_MAX_WIDTH);
  // Null totals leave out the whole fees section, whatever the fees list holds. The money
  // permission is separate: it only decides whether a fee can be added.
  const totals = recOf(reply, 'fee_totals');

  // Called even when editing is not permitted, since hooks must run in the same order on every
  // render; only the button below depends on the permission.
  const onEdit = useOnePress(() => editCase(isShown, caseRec));

  // The refresh button is given no handler: the reload goes to RefreshScroll below, and the
  // RefreshScope around each screen joins the two. Without the edit permission the spread adds an
  // empty list, leaving refresh alone.
  const actions = [
    <RefreshButton key="refresh" />,
    ...(b(can, 'edit')
      ? [
          <Tip key="edit" title="Edit case">
            <IconButton
              icon="pencil"
              iconColor={palette.white}
              accessibilityLabel="Edit case"
              onPress={onEdit}
            />
          </Tip>,
        ]
      : []),
  ];

  return (
    <View style={styles.page}>
      {brandBar({ title: s(caseRec, 'title'), actions })}
      <RefreshScroll
        style={styles.page}
        contentContainerStyle={[styles.body, column]}
        reload={reload}
      >
        <DetailsSection caseRec={caseRec} />
        <HearingsSection
          caseId={caseId}
          caseRec={caseRec}
          hearings={listOf(reply, 'hearings')}
          canRecord={b(can, 'hearings')}
        />
        <MessagesSection
          caseId={caseId}
          messages={listOf(reply, 'messages')}
          canReply={b(can, 'reply')}
          draft={draft}
        />
        <UpdatesSection
          caseId={caseId}
          updates={listOf(reply, 'updates')}
          canPost={b(can, 'updates')}
        />
        <DocsSection
          caseId={caseId}
          documents={listOf(reply, 'documents')}
          canManage={b(can, 'documents')}
        />
        {totals !== null ? (
          <FeesSection
            caseId={caseId}
            totals={totals}
            fees={listOf(reply, 'fees')}
            canAdd={b(can, 'money')}
            clientId={intId(field(caseRec, 'client_id'))}
          />
        ) : null}
      </RefreshScroll>
    </View>
  );
}

/**
 * The page style is used on the screen, the loaded page and the scroll, so each fills its parent
 * and the scroll takes the height left under the bar. In the scroll's content, column comes after
 * body and wins wherever both set the same property.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  body: { padding: 12 },
});
