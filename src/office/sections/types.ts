import type { Rec } from '../../api/session';

/** The case screen's reload: loads the case again in place (the page stays) and returns at once. */
export type Refresh = () => void;

export type DetailsSectionProps = { caseRec: Rec };
export type HearingsSectionProps = {
  caseId: number;
  /** the case record, for the next-date message after a hearing is recorded */
  caseRec: Rec;
  hearings: Rec[];
  canRecord: boolean;
  refresh: Refresh;
};
export type UpdatesSectionProps = {
  caseId: number;
  updates: Rec[];
  canPost: boolean;
  refresh: Refresh;
};
export type DocsSectionProps = {
  caseId: number;
  documents: Rec[];
  canManage: boolean;
  refresh: Refresh;
};
export type FeesSectionProps = {
  caseId: number;
  totals: Rec;
  fees: Rec[];
  canAdd: boolean;
  refresh: Refresh;
};
export type MessagesSectionProps = {
  caseId: number;
  messages: Rec[];
  canReply: boolean;
  refresh: Refresh;
  /** the reply being typed, held by the case screen so that a reload keeps it */
  draft: { current: string };
};
