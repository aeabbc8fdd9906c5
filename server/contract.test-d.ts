// Checked by the typecheck, not run: the reply types are read from the route schemas, so a
// reader that reads a field a reply does not have, or builds one without a field it has,
// fails `tsc`.
import type { Api } from './context';
import { endpoints } from './contract';
import type { CaseDetailReply, CaseTile, DashboardReply, StaffUser } from './contract';
import { at, paramsOf, type RawParams } from './endpoint';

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

// The website side of an endpoint: its route is registered from the entry, so the handler's
// body and reply are the entry's.
export function registerReply(app: Api): void {
  const e = endpoints.officeReply;
  app.post(
    at(app, e),
    { schema: { params: paramsOf(e), body: e.body, response: { 201: e.reply } } },
    async (request, reply) => {
      // @ts-expect-error the reply's text is the body's "body"
      const text: string = request.body.text;
      return reply.status(201).send({
        message: {
          id: 1,
          case_id: request.params.id,
          direction: 'office',
          author: '',
          // @ts-expect-error the message's text is its "body"
          text,
          removed: false,
          has_voice: false,
          voice_url: '',
          file_url: '',
          file_name: '',
          created_at: '',
        },
      });
    },
  );
}

export function unknownEntry(app: Api): string {
  // @ts-expect-error the case's entry is "caseDetail"
  return at(app, endpoints.caseDetails);
}

// The route's parameters are read from its path: renamed there, every handler that reads the
// old name fails.
const renamedPath = { ...endpoints.caseDetail, path: '/staff/cases/:caseId' } as const;

export function registerRenamed(app: Api): void {
  app.get(at(app, renamedPath), { schema: { params: paramsOf(renamedPath) } }, async (request) => {
    // @ts-expect-error the path names its parameter "caseId" now
    const id: number = request.params.id;
    const caseId: number = request.params.caseId;
    return id + caseId;
  });
}

export function slugSchema(): unknown {
  return [
    paramsOf(endpoints.post, { slug: { type: 'string' } }),
    // @ts-expect-error the post's path names its parameter "slug"
    paramsOf(endpoints.post, { name: { type: 'string' } }),
    // @ts-expect-error every parameter of the path has its schema
    paramsOf(endpoints.post, {}),
  ];
}

export function rawParam(params: RawParams<typeof endpoints.postPhoto>): string {
  // @ts-expect-error the photo's path names its parameter "name"
  return params.file;
}
