// Checked by the typecheck, not run: the reply types are read from the route schemas, so a
// reader that reads a field a reply does not have, or builds one without a field it has,
// fails `tsc`.
import type { CaseDetailReply, CaseTile, DashboardReply, StaffUser } from './contract';

export function readTitle(reply: CaseDetailReply): string {
  return reply.case.title;
}

export function readHeadline(reply: CaseDetailReply): unknown {
  // @ts-expect-error the case record has no "headline"
  return reply.case.headline;
}

export function readTotals(reply: CaseDetailReply): number {
  // @ts-expect-error fee totals come only with the money capability, so they may be missing
  return reply.fee_totals.outstanding;
}

export function readCounts(reply: DashboardReply): number {
  // A count the signed-in member may not see is left out of the reply.
  return reply.counts.clients ?? 0;
}

export function hasCap(user: StaffUser): boolean {
  // @ts-expect-error a capability is one of the website's own names
  return user.caps.includes('cases.delete');
}

export const renamedField: CaseTile = {
  id: 1,
  title: 'State v. Khan',
  case_no: '',
  court: '',
  case_type: '',
  stage: '',
  status: 'Active',
  next_hearing: '',
  client_id: null,
  // @ts-expect-error the tile's field is "client_name"
  client: '',
};
