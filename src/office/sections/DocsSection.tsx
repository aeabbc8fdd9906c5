/*
 * Lists the documents of one case as rows that open when pressed, with an add button and a share
 * toggle for those who may manage them. The toggle leads to setShared, which sends the change,
 * shows a notice and invalidates the loads that hold the document. A row keeps no copy of the
 * shared flag: its icon changes when fresh records come in as props. After the request isShown is
 * asked before any notice or state change, so a section already gone stays silent while the reload
 * still goes out.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, IconButton, TouchableRipple } from 'react-native-paper';

import type { DocumentRecord } from '../../../server/contract';
import { field, intId, type Typed } from '../../api/records';
import { b, GENERIC_ERROR, messageOf, s } from '../../api/session';
import { addDocument } from '../../documents/addDocument';
import { palette } from '../../theme/theme';
import { AddButton } from '../../widgets/AddButton';
import { Empty } from '../../widgets/Empty';
import { LongList } from '../../widgets/LongList';
import { fmtDate, fmtSize } from '../../../shared/formats';
import { openRemoteFile } from '../../widgets/openRemoteFile';
import { Section } from '../../widgets/Section';
import { toast } from '../../widgets/toast';
import { useIsShown } from '../../widgets/useIsShown';
import { useOnePress } from '../../widgets/useOnePress';
import type { DocsSectionProps } from './types';
import { Tip } from '../../widgets/Tip';
import { useLayout } from '../../widgets/layout';
import { api, endpoints, pathOf } from '../../api/client';
import { invalidate, loadKeys } from '../../api/load';

// At the desk a mouse presses: the words say so there.
const SHARED_TIP = 'Shared with client — tap to hide';
const HIDDEN_TIP = 'Office only — tap to share';
const SHARED_TIP_DESK = 'Shared with client — press to hide';
const HIDDEN_TIP_DESK = 'Office only — press to share';

/** The icon of a document by its kind; the comparison is exact. */
export function docIcon(kind: string): string {
  if (kind === 'scan') return 'scanner';
  if (kind === 'order') return 'gavel';
  return 'file-document-outline';
}

/** The documents filed on a case: open one, add one, share or hide each. */
export function DocsSection({ caseId, documents, canManage }: DocsSectionProps) {
  const isShown = useIsShown();
  const { desk } = useLayout();

  async function add() {
    // The document's filing reads the case again.
    await addDocument(isShown, caseId);
  }
  const onAdd = useOnePress(add);

  const trailing = canManage ? (
    <AddButton icon="camera-plus" tip="Scan or upload" onPress={onAdd} />
  ) : undefined;

  // A document without an id gets its position as key, such as "row-2", so several odd records can
  // stand in one list.
  return (
    <Section title="Documents" icon="file-document" trailing={trailing}>
      {documents.length === 0 ? (
        <Empty
          text={
            !canManage
              ? 'No documents yet.'
              : desk
                ? 'No documents yet. Press the camera to scan or upload.'
                : 'No documents yet. Tap the camera to scan or upload.'
          }
        />
      ) : (
        <LongList
          items={documents}
          keyOf={(doc, index) => s(doc, 'id') || 'row-' + index}
          row={(doc) => (
            <DocRow doc={doc} caseId={caseId} canManage={canManage} isShown={isShown} />
          )}
        />
      )}
    </Section>
  );
}

function DocRow({
  doc,
  caseId,
  canManage,
  isShown,
}: {
  doc: Typed<DocumentRecord>;
  caseId: number;
  canManage: boolean;
  isShown: () => boolean;
}) {
  // Held by the row, not the section, so a change under way on one document leaves the toggles of
  // the others usable.
  const [switching, setSwitching] = useState(false);
  const { desk } = useLayout();
  // Read from the record at each draw. After a failed change it is still the old value, so there
  // is nothing to turn back.
  const shared = b(doc, 'client_visible');
  // Only a whole number goes into an address: "7/../x" or 3.5 would name something else.
  const id = intId(field(doc, 'id'));
  const title = s(doc, 'title');

  /** Shares the document or hides it; `undoable` offers to turn the change back. */
  async function setShared(visible: boolean, undoable: boolean) {
    if (id === null) return;
    // Blocks the toggle until the request ends, so that a second press cannot send a change based
    // on the old flag.
    setSwitching(true);
    try {
      await api(endpoints.shareDocument, { id }, { body: { client_visible: visible } });
      if (isShown()) {
        const notice = visible ? 'Client can now see it.' : 'Hidden from the client.';
        // The undo calls setShared with the opposite value and undoable false. Sharing offers
        // "Undo"; pressing it hides the document, and that notice has no action, so the chain ends
        // after one step.
        toast(
          notice,
          undoable ? { label: 'Undo', onPress: () => void setShared(!visible, false) } : undefined,
        );
      }
      // Also when the section has gone: a load begun meanwhile may predate the change.
      void invalidate(loadKeys.case(caseId), loadKeys.portalCase(caseId), loadKeys.portal);
    } catch (error) {
      // A refused request lands here before invalidate is reached, so a failure reloads nothing.
      if (isShown()) toast(messageOf(error));
    } finally {
      // In finally, so the toggle is freed after a failure as well as after a success.
      if (isShown()) setSwitching(false);
    }
  }

  function toggle() {
    if (switching) return;
    // The row is still drawn for a record with an unusable id, so the press is answered with a
    // notice and no request is sent.
    if (id === null) {
      toast(GENERIC_ERROR);
      return;
    }
    void setShared(!shared, true);
  }

  function open() {
    if (id === null) {
      toast(GENERIC_ERROR);
      return;
    }
    // The address is built from the checked id; the file's original name is passed along for the
    // download.
    void openRemoteFile(isShown, pathOf(endpoints.staffDocument, { id }), s(doc, 'orig_name'));
  }

  // Three outcomes: a manager gets the toggle, others get a plain eye on a shared document, and on
  // an unshared one they get nothing.
  let end = null;
  if (canManage) {
    // The same words are the tooltip and the accessibility label, and the tests find the button by
    // them.
    const tip = desk
      ? shared
        ? SHARED_TIP_DESK
        : HIDDEN_TIP_DESK
      : shared
        ? SHARED_TIP
        : HIDDEN_TIP;
    end = (
      <Tip title={tip}>
        <IconButton
          icon={shared ? 'eye' : 'eye-off-outline'}
          iconColor={shared ? palette.tones.teal.accent : palette.muted}
          accessibilityLabel={tip}
          disabled={switching}
          onPress={toggle}
        />
      </Tip>
    );
  } else if (shared) {
    end = (
      <View style={styles.mark} accessibilityRole="image" accessibilityLabel="Shared with client">
        <Icon source="eye" size={22} color={palette.tones.teal.accent} />
      </View>
    );
  }

  return (
    <View style={styles.row}>
      <TouchableRipple
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={'Open ' + title}
        style={styles.main}
      >
        <View style={styles.mainInner}>
          <Icon source={docIcon(s(doc, 'kind'))} size={24} color={palette.gold} />
          <View style={styles.texts}>
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.subtitle}>
              {fmtDate(s(doc, 'uploaded_at')) + ' · ' + fmtSize(field(doc, 'size_bytes'))}
            </Text>
          </View>
        </View>
      </TouchableRipple>
      {end}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  main: { flex: 1, borderRadius: 4 },
  mainInner: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 8 },
  texts: { flex: 1 },
  title: { color: palette.ink, fontSize: 15 },
  subtitle: { color: palette.muted, fontSize: 13, marginTop: 2 },
  mark: { paddingHorizontal: 13 },
});
