// Checked by the typecheck, not run: the app's requests are built from the website's endpoint
// table, so a renamed entry, path parameter, body field or reply field fails `tsc` here.
import { api, apiRead, endpoints, pathOf } from './client';
import { s } from './records';
import { readCaseDetail } from './replies';

export function wrongParam(): string {
  // @ts-expect-error the case's path names its parameter "id"
  return pathOf(endpoints.caseDetail, { caseId: 1 });
}

export function missingParam(): string {
  // @ts-expect-error the case's path needs its id
  return pathOf(endpoints.caseDetail);
}

export function unknownEntry(): string {
  // @ts-expect-error the case's entry is "caseDetail"
  return pathOf(endpoints.caseDetails, { id: 1 });
}

export async function renamedBodyField(id: number): Promise<void> {
  // @ts-expect-error a reply's text goes as "body"
  await api(endpoints.officeReply, { id }, { body: { text: 'Noted.' } });
}

export async function wrongBodyType(id: number): Promise<void> {
  // @ts-expect-error a fee's amount is a number
  await api(endpoints.addFee, { id }, { body: { amount: '2500' } });
}

export async function renamedReplyField(): Promise<string> {
  const board = await api(endpoints.dashboard);
  // @ts-expect-error the dashboard's date is "today"
  return s(board, 'date');
}

export async function readerOfItsKind(id: number): Promise<string> {
  const read = await apiRead(endpoints.caseDetail, readCaseDetail, { id });
  return s(read.case, 'title');
}

export async function replyField(): Promise<string> {
  // Held in a const first: read straight from the call, the reply's type would be inferred
  // back from the reader, which is too deep for the checker.
  const board = await api(endpoints.dashboard);
  return s(board, 'today');
}

// The parameters are read from the path itself: renamed there, each call that gives the old
// name fails.
const renamedPath = { ...endpoints.caseDetail, path: '/staff/cases/:caseId' } as const;

export async function renamedPathParam(id: number): Promise<void> {
  // @ts-expect-error the path names its parameter "caseId" now
  await api(renamedPath, { id });
  await api(renamedPath, { caseId: id });
}

export function feeParams(id: number, fee: number): string {
  const feePath = { ...endpoints.caseDetail, path: '/staff/cases/:id/fees/:fee' } as const;
  // @ts-expect-error the fee's path needs both of its parameters
  pathOf(feePath, { id });
  return pathOf(feePath, { id, fee });
}
