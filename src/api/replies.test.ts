import type { CaseDetailReply, CaseRecord, DashboardReply } from '../../server/contract';
import { b, field, listOf, recOf, s, type Typed } from './records';
import { readCaseDetail, readDashboard, readPortalCase, readPost } from './replies';

/**
 * The typecheck is the test here: every `@ts-expect-error` line must stay an error, or tsc
 * fails on the unused directive. A field renamed in a reply schema fails the same way.
 */
function contractChecks(reply: Typed<CaseDetailReply>, board: Typed<DashboardReply>) {
  const caseRec = recOf(reply, 'case');
  s(caseRec, 'title');
  b(caseRec, 'portal_enabled');
  field(caseRec, 'client_id');
  s(recOf(board, 'counts'), 'overdue');
  for (const hearing of listOf(reply, 'hearings')) s(hearing, 'ordersheet');

  // @ts-expect-error a key the case record does not have
  s(caseRec, 'case_title');
  // @ts-expect-error nor `b` on one
  b(caseRec, 'portal');
  // @ts-expect-error nor the raw reader
  field(caseRec, 'client');
  // @ts-expect-error a hearing is not a case
  s(listOf(reply, 'hearings')[0], 'court');
  // @ts-expect-error "case" is a record, not a list
  listOf(reply, 'case');
  // @ts-expect-error "hearings" is a list, not a record
  recOf(reply, 'hearings');
  // @ts-expect-error a typed record is not read by direct property access
  void caseRec?.title;
  // @ts-expect-error nor taken as an untyped record
  const untyped: Record<string, unknown> = reply;
  // @ts-expect-error nor made from one
  const made: Typed<CaseRecord> = { title: 'x' };
  return [untyped, made];
}

describe('reply readers', () => {
  test('the checks above are compiled', () => {
    expect(typeof contractChecks).toBe('function');
  });

  test.each([
    ['not an object', [1]],
    ['no case', { can: {} }],
    ['no can', { case: {} }],
    ['a case that is a list', { case: [], can: {} }],
  ])('a case detail with %s is null', (_, value) => {
    expect(readCaseDetail(value)).toBeNull();
  });

  test('a case detail gives fresh records, read as tolerantly as any', () => {
    const sent = { case: { title: 'A v B', next_hearing: null }, can: { edit: 1 }, hearings: 'x' };
    const read = readCaseDetail(sent)!;
    expect(s(read.case, 'title')).toBe('A v B');
    expect(s(read.case, 'next_hearing')).toBe('');
    expect(b(read.can, 'edit')).toBe(true);
    expect(listOf(read.reply, 'hearings')).toEqual([]);
    expect(recOf(read.reply, 'fee_totals')).toBeNull();
    expect(read.case).not.toBe(sent.case);
  });

  test('the other readers keep their rules', () => {
    expect(readDashboard('x')).toBeNull();
    expect(s(recOf(readDashboard({ counts: { today: 2 } }), 'counts'), 'today')).toBe('2');
    expect(readPortalCase({ updates: [] })).toBeNull();
    expect(readPost({ post: 'hello' })).toBeNull();
    expect(s(readPost({ post: { slug: 'bail' } }), 'slug')).toBe('bail');
  });
});
