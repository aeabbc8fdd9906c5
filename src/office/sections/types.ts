import type {
  CaseRecord,
  CaseUpdate,
  DocumentRecord,
  Fee,
  Hearing,
  Message,
  Totals,
} from '../../../server/contract';
import type { Typed } from '../../api/records';

/** The case screen's reload: loads the case again in place (the page stays) and returns at once. */
export type Refresh = () => void;

export type DetailsSectionProps = { caseRec: Typed<CaseRecord> };
export type HearingsSectionProps = {
  caseId: number;
  /** the case record, for the next-date message after a hearing is recorded */
  caseRec: Typed<CaseRecord>;
  hearings: Typed<Hearing>[];
  canRecord: boolean;
  refresh: Refresh;
};
export type UpdatesSectionProps = {
  caseId: number;
  updates: Typed<CaseUpdate>[];
  canPost: boolean;
  refresh: Refresh;
};
export type DocsSectionProps = {
  caseId: number;
  documents: Typed<DocumentRecord>[];
  canManage: boolean;
  refresh: Refresh;
};
export type FeesSectionProps = {
  caseId: number;
  totals: Typed<Totals>;
  fees: Typed<Fee>[];
  canAdd: boolean;
  refresh: Refresh;
};
export type MessagesSectionProps = {
  caseId: number;
  messages: Typed<Message>[];
  canReply: boolean;
  refresh: Refresh;
  /** the reply being typed, held by the case screen so that a reload keeps it */
  draft: { current: string };
};
