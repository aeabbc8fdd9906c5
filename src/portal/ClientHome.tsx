import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { List } from 'react-native-paper';

import type { CaseListReply, CaseTile } from '../../server/contract';
import { s, session, useSession } from '../api/session';
import { pushAndWait } from '../nav/nav';
import { faintShadow, palette } from '../theme/theme';
import { field, intId, listOf, type Typed } from '../api/records';
import { readCaseList } from '../api/replies';
import { AccountMenu } from '../widgets/AccountMenu';
import { brandBar } from '../widgets/brandBar';
import { Empty } from '../widgets/Empty';
import { Eyebrow } from '../widgets/Eyebrow';
import { fmtDate } from '../../shared/formats';
import { LoadView } from '../widgets/LoadView';
import { RefreshButton, RefreshScroll } from '../widgets/refresh';
import { TEXT_MAX_WIDTH, useColumn } from '../widgets/layout';
import { apiRaw, endpoints } from '../api/client';
import { loadKeys } from '../api/load';
import { say, sayError, useFace, usePaperLines, useWords, type Catalogue } from '../i18n';
import { loadCatalogue, words } from '../i18n/catalogues';
import { pickOne } from '../widgets/pickers';
import { toast } from '../widgets/toast';
import { en } from '../i18n/en';
import { LanguageRoot } from '../i18n/LanguageRoot';

async function loadCases(): Promise<Typed<CaseListReply>> {
  const reply = readCaseList(await apiRaw(endpoints.portalCases));
  if (reply === null) throw new Error('the case list is not an object');
  return reply;
}

/** The lines under a case's title: court and stage only when known, the next hearing always. */
export function caseSubtitle(caseRec: Typed<CaseTile>, w: Catalogue = en): string {
  const lines: string[] = [];
  const court = s(caseRec, 'court');
  if (court !== '') lines.push(court);
  lines.push(say(w.nextHearingLine, { date: fmtDate(s(caseRec, 'next_hearing')) }));
  const stage = s(caseRec, 'stage');
  if (stage !== '') lines.push(say(w.stageLine, { stage }));
  return lines.join('\n');
}

function CaseCard({ caseRec, w }: { caseRec: Typed<CaseTile>; w: Catalogue }) {
  const id = intId(field(caseRec, 'id'));
  const lines = usePaperLines();
  return (
    <View style={[styles.card, w.direction === 'rtl' && styles.cardRtl, faintShadow]}>
      <List.Item
        title={s(caseRec, 'title')}
        titleStyle={[styles.cardTitle, lines]}
        titleNumberOfLines={2}
        description={caseSubtitle(caseRec, w)}
        descriptionNumberOfLines={4}
        descriptionStyle={[styles.cardSub, lines]}
        right={(props) => (
          <List.Icon
            {...props}
            icon={w.direction === 'rtl' ? 'chevron-left' : 'chevron-right'}
            color={palette.muted}
          />
        )}
        // A card without a usable id has nothing to open.
        onPress={id === null ? undefined : () => void pushAndWait('ClientCase', { id })}
        disabled={id === null}
        accessibilityRole="button"
      />
    </View>
  );
}

/** A signed-in client's first screen: a greeting and the cases linked to the account. */
export function ClientHome() {
  return (
    <LanguageRoot style={styles.page}>
      <ClientHomeBody />
    </LanguageRoot>
  );
}

// Each language named in its own words, so a reader of either finds theirs.
const LANGUAGES = [
  { label: 'English', value: 'en' },
  { label: 'اردو', value: 'ur' },
] as const;

/**
 * The client's choice of language, saved on the website so the portal follows the client to
 * every phone and browser; the portal draws itself anew in it at once.
 */
async function chooseLanguage(): Promise<void> {
  const w = words();
  const chosen = await pickOne(w.language, LANGUAGES);
  if (chosen === null || chosen === session.language) return;
  try {
    // The new words first, so the portal turns to them in one step once the choice is saved.
    const next = await loadCatalogue(chosen);
    await session.setLanguage(chosen);
    // The notice is for whoever is still signed in, on the portal they chose it from.
    if (session.isClient) toast(next.languageSaved);
  } catch (error) {
    if (session.isClient) toast(sayError(w, error));
  }
}

function ClientHomeBody() {
  const account = useSession();
  const w = useWords();
  const face = useFace();
  const column = useColumn(TEXT_MAX_WIDTH);
  const builder = useCallback(
    (reply: Typed<CaseListReply>, reload: () => Promise<void>) => {
      const cases = listOf(reply, 'cases');
      return (
        <RefreshScroll contentContainerStyle={[styles.content, column]} reload={reload}>
          <Eyebrow text={w.clientPortal} color={palette.gold} />
          <Text style={[styles.greeting, face]} accessibilityRole="header" aria-level={2}>
            {say(w.greeting, { name: account.name })}
          </Text>
          {cases.length === 0 ? (
            <Empty text={w.noCases} />
          ) : (
            cases.map((caseRec, i) => <CaseCard key={i} caseRec={caseRec} w={w} />)
          )}
        </RefreshScroll>
      );
    },
    [account.name, column, face, w],
  );
  return (
    <>
      {brandBar({
        title: w.myCases,
        actions: [
          <RefreshButton key="refresh" />,
          <AccountMenu key="account" chooseLanguage={chooseLanguage} />,
        ],
      })}
      <LoadView load={loadCases} builder={builder} loadKey={loadKeys.portal} />
    </>
  );
}

export default ClientHome;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16, paddingBottom: 32 },
  greeting: {
    color: palette.ink,
    fontSize: 24,
    fontWeight: '700',
    marginTop: 4,
    marginBottom: 16,
  },
  card: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.line,
    borderLeftWidth: 5,
    borderLeftColor: palette.gold,
    borderRadius: 4,
    marginBottom: 10,
  },
  // The gold edge is where a line begins.
  cardRtl: {
    borderLeftWidth: 1,
    borderLeftColor: palette.line,
    borderRightWidth: 5,
    borderRightColor: palette.gold,
  },
  cardTitle: { color: palette.ink, fontWeight: '700' },
  cardSub: { color: palette.body, lineHeight: 20 },
});
