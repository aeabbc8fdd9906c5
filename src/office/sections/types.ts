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

export type DetailsSectionProps = { caseRec: Typed<CaseRecord> };
export type HearingsSectionProps = {
  caseId: number;
  /** the case record, for the next-date message after a hearing is recorded */
  caseRec: Typed<CaseRecord>;
  hearings: Typed<Hearing>[];
  canRecord: boolean;
};
export type UpdatesSectionProps = {
  caseId: number;
  updates: Typed<CaseUpdate>[];
  canPost: boolean;
};
export type DocsSectionProps = {
  caseId: number;
  documents: Typed<DocumentRecord>[];
  canManage: boolean;
};
export type FeesSectionProps = {
  caseId: number;
  totals: Typed<Totals>;
  fees: Typed<Fee>[];
  canAdd: boolean;
  /** the case's client, whose fee totals change with an entry */
  clientId: number | null;
};
export type MessagesSectionProps = {
  caseId: number;
  messages: Typed<Message>[];
  canReply: boolean;
  /** the reply being typed, held by the case screen so that a reload keeps it */
  draft: { current: string };
};
