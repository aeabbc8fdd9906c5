import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

import { ALL_CAPS } from './demo';
import { CLIENT_LANGUAGES, RECORD_LIMITS } from './recordRules';
import { optionalDay, requiredDay, text } from './schemas';

// The replies of the JSON interface, as schemas: Fastify serialises each reply by its schema
// (and drops any field it does not list), and the types below are read from the same
// schemas. The app imports the types only (`import type`), never this module's values.
// Properties are listed in the order the website writes them.

/** An object whose listed fields are all present and nothing else goes out. */
const record = <const P extends Record<string, JSONSchema>>(properties: P) =>
  ({
    type: 'object',
    properties,
    required: Object.keys(properties) as (keyof P & string)[],
    additionalProperties: false,
  }) as const;

/** An object with fields that may be left out (the ones a capability adds). */
const someOf = <const P extends Record<string, JSONSchema>>(properties: P) =>
  ({ type: 'object', properties, additionalProperties: false }) as const;

/**
 * Sets no minimum length, so an empty array is a valid reply. A list field inside a `record` must
 * still be present, as `[]` rather than left out.
 */
const list = <const S extends JSONSchema>(items: S) => ({ type: 'array', items }) as const;

const int = { type: 'integer' } as const;
const num = { type: 'number' } as const;
const str = { type: 'string' } as const;
const bool = { type: 'boolean' } as const;
const intOrNull = { type: ['integer', 'null'] } as const;
/** What a client reads the portal and the office's messages in. */
const language = { type: 'string', enum: CLIENT_LANGUAGES } as const;
/** A setting kept as a JSON object: its fields are the chamber's to choose. */
const freeObject = { type: 'object', additionalProperties: true } as const;

export const okReplySchema = record({ ok: bool });

// Records

export const caseTileSchema = record({
  id: int,
  title: str,
  case_no: str,
  court: str,
  case_type: str,
  stage: str,
  status: str,
  next_hearing: str,
  client_id: intOrNull,
  client_name: str,
});

export const caseSchema = record({
  id: int,
  title: str,
  case_no: str,
  court: str,
  case_type: str,
  stage: str,
  status: str,
  judge: str,
  our_side: str,
  opposing_party: str,
  sections: str,
  fir_details: str,
  assigned_to: str,
  notes: str,
  next_hearing: str,
  filed_on: str,
  client_id: intOrNull,
  client_name: str,
  client_phone: str,
  client_language: language,
  portal_enabled: bool,
  show_fees: bool,
  updated_at: str,
});

/**
 * Every flag is required, so a refusal is sent as false and not by leaving the flag out, unlike
 * the dashboard's counts.
 */
export const caseCanSchema = record({
  edit: bool,
  hearings: bool,
  reply: bool,
  updates: bool,
  documents: bool,
  money: bool,
});

export const hearingSchema = record({
  id: int,
  hearing_date: str,
  purpose: str,
  ordersheet: str,
  next_date: str,
  attended_by: str,
});

/**
 * Shared by the staff case and the portal case, so a field added here reaches clients as well.
 */
export const caseUpdateSchema = record({ id: int, message: str, update_date: str, author: str });

/**
 * Also shared by staff and portal replies. `direction` is typed as just the two listed words, so a
 * reader comparing it with anything else fails the typecheck.
 */
export const messageSchema = record({
  id: int,
  case_id: int,
  direction: { type: 'string', enum: ['client', 'office'] },
  author: str,
  body: str,
  removed: bool,
  has_voice: bool,
  voice_url: str,
  file_url: str,
  file_name: str,
  created_at: str,
});

/**
 * The office's version. A new field here stays out of the portal unless `clientDocumentSchema`
 * gets it too.
 */
export const documentSchema = record({
  id: int,
  case_id: int,
  kind: str,
  title: str,
  orig_name: str,
  mime: str,
  size_bytes: int,
  client_visible: bool,
  uploaded_at: str,
  uploaded_by: str,
  url: str,
});

/** A document as its client sees it: who uploaded it and whether it is shared are the office's. */
export const clientDocumentSchema = record({
  id: int,
  kind: str,
  title: str,
  orig_name: str,
  size_bytes: int,
  uploaded_at: str,
  url: str,
});

/**
 * Carries the `note` that `clientFeeSchema` leaves out; apart from that the two are alike and
 * should be changed together.
 */
export const feeSchema = record({
  id: int,
  kind: str,
  amount: num,
  entry_date: str,
  mode: str,
  receipt_no: str,
  note: str,
});

/**
 * Because unlisted fields are dropped on the way out, a `note` on the row passed in would not
 * reach the client.
 */
export const clientFeeSchema = record({
  id: int,
  kind: str,
  amount: num,
  entry_date: str,
  mode: str,
  receipt_no: str,
});

/**
 * All three sums are present wherever this is used. Whether the whole object may be missing is
 * decided by the reply that embeds it.
 */
export const totalsSchema = record({ agreed: num, received: num, outstanding: num });

export const clientSchema = record({
  id: int,
  name: str,
  father_name: str,
  cnic: str,
  phone: str,
  email: str,
  address: str,
  notes: str,
  portal_enabled: bool,
  portal_username: str,
  n_cases: int,
  language,
});

/**
 * A shorter row for lists: `father_name`, `address`, `notes` and `portal_username` come only with
 * the full client record.
 */
export const clientListItemSchema = record({
  id: int,
  name: str,
  phone: str,
  cnic: str,
  email: str,
  portal_enabled: bool,
  n_cases: int,
});

/** The client record a portal account sees about itself. */
export const portalClientSchema = record({
  id: int,
  name: str,
  father_name: str,
  cnic: str,
  phone: str,
  email: str,
  address: str,
  username: str,
  portal_enabled: bool,
  language,
});

/**
 * `caps` takes its allowed names from `ALL_CAPS`, so its type is a union of those names and a
 * check for an unknown one, such as 'cases.delete', does not compile.
 */
export const staffUserSchema = record({
  id: int,
  username: str,
  full_name: str,
  role: str,
  role_label: str,
  is_admin: bool,
  caps: list({ type: 'string', enum: ALL_CAPS }),
  must_change: bool,
});

export const taskSchema = record({
  id: int,
  title: str,
  task_date: str,
  priority: str,
  notes: str,
  case_id: intOrNull,
  done: bool,
});

/**
 * Spreading `properties` and calling `record` again recomputes `required`, so the two added names
 * are required along with the task's own fields. They stay strings even when `case_id` is null.
 */
export const diaryTaskSchema = record({
  ...taskSchema.properties,
  case_title: str,
  client_name: str,
});

/**
 * Says only that a voice note exists, through `has_voice`; the address to play it is in
 * `messageSchema`.
 */
export const waitingMessageSchema = record({
  id: int,
  case_id: int,
  case_title: str,
  client_name: str,
  body: str,
  has_voice: bool,
  created_at: str,
});

export const enquirySchema = record({
  id: int,
  name: str,
  phone: str,
  email: str,
  subject: str,
  message: str,
  created_at: str,
  handled: bool,
});

export const calendarItemSchema = record({
  id: int,
  title: str,
  court: str,
  case_no: str,
  purpose: str,
  client_name: str,
  client_phone: str,
  client_language: language,
  kind: { type: 'string', enum: ['listed', 'heard'] },
});

/**
 * Like a fee, but naming its case, because a statement lists entries by client and not under a
 * single case.
 */
export const statementEntrySchema = record({
  id: int,
  entry_date: str,
  case_id: int,
  case_title: str,
  kind: str,
  mode: str,
  receipt_no: str,
  amount: num,
  note: str,
});

/**
 * `points` is a list of plain strings, not of records, so the points have no ids of their own.
 */
export const practiceAreaSchema = record({
  id: int,
  title: str,
  summary: str,
  image: str,
  points: list(str),
});

export const reviewSchema = record({ id: int, rating: num, quote: str, author: str, role: str });

/**
 * The list version of a post, without `body`; a reader fetches the full text through
 * `postReplySchema`.
 */
export const postSummarySchema = record({
  id: int,
  slug: str,
  title: str,
  date: str,
  excerpt: str,
  photo: str,
});

/**
 * Repeats the summary's fields instead of spreading them, which keeps `body` between `excerpt` and
 * `photo`. A field meant for both must be added twice.
 */
export const postSchema = record({
  id: int,
  slug: str,
  title: str,
  date: str,
  excerpt: str,
  body: str,
  photo: str,
});

// Replies, one per route

export const staffSignInReplySchema = record({ token: str, user: staffUserSchema });
export const staffMeReplySchema = record({ user: staffUserSchema });
export const portalSignInReplySchema = record({ token: str, client: portalClientSchema });
export const portalMeReplySchema = record({ client: portalClientSchema });

/**
 * `freeObject` lets unlisted fields through, so unlike the closed records here, whatever the
 * setting holds goes out.
 */
export const firmReplySchema = record({ firm: freeObject });
export const appReleaseReplySchema = record({ app: freeObject });
export const practiceAreasReplySchema = record({ areas: list(practiceAreaSchema) });
export const reviewsReplySchema = record({ reviews: list(reviewSchema) });
export const postsReplySchema = record({ posts: list(postSummarySchema) });
export const postReplySchema = record({ post: postSchema });
export const consultationReplySchema = record({ ok: bool, id: int });

// The dashboard's lists, which grow with the case book: the dashboard sends the first rows of
// each, and a section's own entry sends the whole of it.
const dashboardLists = {
  hearings_today: list(caseTileSchema),
  overdue_hearings: list(caseTileSchema),
  waiting_messages: list(waitingMessageSchema),
  hearings_week: list(caseTileSchema),
  tasks_today: list(diaryTaskSchema),
} as const;
/** How many rows each list holds in all, for the lists the member may see. */
const sectionCountsSchema = someOf({
  hearings_today: int,
  overdue_hearings: int,
  waiting_messages: int,
  hearings_week: int,
  tasks_today: int,
});

export const dashboardReplySchema = record({
  today: str,
  counts: someOf({
    today: int,
    active: int,
    overdue: int,
    waiting: int,
    clients: int,
    enquiries: int,
  }),
  section_counts: sectionCountsSchema,
  ...dashboardLists,
});
/** One list of the dashboard in full: its key with every row, and its count. */
export const dashboardSectionReplySchema = someOf({
  section_counts: sectionCountsSchema,
  ...dashboardLists,
});
export const taskReplySchema = record({ task: taskSchema });
export const calendarReplySchema = record({
  from: str,
  to: str,
  days: list(record({ date: str, items: list(calendarItemSchema) })),
});
export const moneyReplySchema = record({
  ...totalsSchema.properties,
  months: list(record({ month: str, received: num })),
  owing: list(record({ client_id: int, name: str, phone: str, language, outstanding: num })),
});
export const usersReplySchema = record({ users: list(staffUserSchema) });
export const enquiriesReplySchema = record({ enquiries: list(enquirySchema) });
export const enquiryReplySchema = record({ enquiry: enquirySchema });

export const caseListReplySchema = record({ cases: list(caseTileSchema) });
/**
 * The office's case list, or one page of it: `total` counts the whole list the search finds,
 * `next` is what to send as "after" for the page that follows (null: nothing follows).
 */
export const casePageReplySchema = record({
  cases: list(caseTileSchema),
  total: int,
  next: { type: ['string', 'null'] },
});
export const caseDetailReplySchema = {
  type: 'object',
  properties: {
    case: caseSchema,
    can: caseCanSchema,
    hearings: list(hearingSchema),
    messages: list(messageSchema),
    updates: list(caseUpdateSchema),
    documents: list(documentSchema),
    fees: list(feeSchema),
    /** Only for a member who may see money. */
    fee_totals: totalsSchema,
  },
  required: ['case', 'can', 'hearings', 'messages', 'updates', 'documents', 'fees'],
  additionalProperties: false,
} as const;
export const caseReplySchema = record({ case: caseSchema });
export const hearingReplySchema = record({ hearing: hearingSchema, case: caseSchema });
export const caseUpdateReplySchema = record({ update: caseUpdateSchema });
export const feeReplySchema = record({ fee: feeSchema, fee_totals: totalsSchema });
export const messageReplySchema = record({ message: messageSchema });
export const documentReplySchema = record({ document: documentSchema });

export const clientListReplySchema = record({ clients: list(clientListItemSchema) });
/**
 * Also by hand, for the same optional `fee_totals`. Editing is a single `can_edit` flag instead of
 * a `can` object.
 */
export const clientDetailReplySchema = {
  type: 'object',
  properties: {
    client: clientSchema,
    cases: list(caseTileSchema),
    can_edit: bool,
    /** Only for a member who may see money. */
    fee_totals: totalsSchema,
  },
  required: ['client', 'cases', 'can_edit'],
  additionalProperties: false,
} as const;
export const clientReplySchema = record({ client: clientSchema });
/**
 * `client` is a cut-down record made on the spot, with no address, email or notes.
 */
export const statementReplySchema = record({
  client: record({ id: int, name: str, father_name: str, cnic: str, phone: str }),
  totals: totalsSchema,
  entries: list(statementEntrySchema),
});

/**
 * The tile's fields minus `client_id` and `client_name`; the office-only case fields are absent
 * too.
 */
export const portalCaseSchema = record({
  id: int,
  title: str,
  case_no: str,
  court: str,
  case_type: str,
  stage: str,
  status: str,
  next_hearing: str,
});
/**
 * `fees` must be present even when `show_fees` is false. Nothing in the schema ties the two
 * together, so whoever builds the reply has to keep them in step.
 */
export const portalCaseReplySchema = record({
  case: portalCaseSchema,
  updates: list(caseUpdateSchema),
  documents: list(clientDocumentSchema),
  messages: list(messageSchema),
  fees: list(clientFeeSchema),
  show_fees: bool,
});

/** A file: the stored bytes themselves, sent as they are. */
export const fileReplySchema = { description: 'the stored bytes, sent as they are' } as const;

// Request bodies

export const STATUSES = ['Active', 'Decided', 'Withdrawn', 'On hold'] as const;

/** The most rows one page of the case list holds. */
export const PAGE_MAX = 500;

/**
 * The case list's query: a search, a status, and for one page a limit and the "next" of the
 * page before. Without a limit the whole list (after "after", when given) comes at once.
 */
export const caseListQuery = {
  type: 'object',
  properties: {
    q: text(200),
    status: { type: 'string', enum: [...STATUSES, ''] },
    limit: { type: 'integer', minimum: 1, maximum: PAGE_MAX },
    after: text(200),
  },
} as const;
export type CaseListQuery = FromSchema<typeof caseListQuery>;

export const caseBody = {
  type: 'object',
  properties: {
    title: text(300),
    client_id: { type: ['integer', 'null'], minimum: 0 },
    case_no: text(100),
    court: text(200),
    case_type: text(100),
    stage: text(200),
    status: { type: 'string', enum: [...STATUSES, ''] },
    next_hearing: optionalDay,
    filed_on: optionalDay,
    judge: text(200),
    our_side: text(200),
    opposing_party: text(300),
    sections: text(300),
    fir_details: text(300),
    assigned_to: text(200),
    notes: text(5000),
    show_fees: { type: ['boolean', 'integer'] },
  },
} as const;

export const clientBody = {
  type: 'object',
  properties: {
    name: text(200),
    father_name: text(200),
    cnic: text(20),
    phone: text(40),
    email: text(200),
    address: text(500),
    notes: text(5000),
    language,
  },
} as const;

export const SIGN_IN_NOTE = 'Enter your username and password.';

const signInBody = {
  type: 'object',
  required: ['username', 'password'],
  errorMessage: { required: { username: SIGN_IN_NOTE, password: SIGN_IN_NOTE } },
  properties: {
    username: { type: 'string', maxLength: 100 },
    password: { type: 'string', maxLength: 200 },
    device: { type: 'string', maxLength: 100 },
  },
} as const;

/** true/false, or 1/0 as older apps send it. */
const flag = { anyOf: [{ type: 'boolean' }, { type: 'integer', enum: [0, 1] }] } as const;

// The endpoints: one entry per route, its path under /api/v1 with `:name` for each parameter.
// The website registers each route from its entry and the app builds each request from it, so
// a renamed path, body field or reply field fails the typecheck of both.

export type Method = 'GET' | 'POST' | 'PATCH';

export interface Endpoint {
  readonly method: Method;
  readonly path: string;
  /** The JSON body's schema; none for a GET or a POST that sends nothing (or a form). */
  readonly body?: JSONSchema;
  readonly reply: JSONSchema;
  /** The status of a good reply. */
  readonly status: 200 | 201;
}

const get = <const P extends string, const R extends JSONSchema>(path: P, reply: R) =>
  ({ method: 'GET', path, reply, status: 200 }) as const;

const post = <const P extends string, const R extends JSONSchema, const B extends JSONSchema>(
  path: P,
  body: B,
  reply: R,
  status: 200 | 201 = 200,
) => ({ method: 'POST', path, body, reply, status }) as const;

/** A POST that makes a record: 201 on success. */
const make = <const P extends string, const R extends JSONSchema, const B extends JSONSchema>(
  path: P,
  body: B,
  reply: R,
) => ({ method: 'POST', path, body, reply, status: 201 }) as const;

/** A POST without a JSON body. */
const act = <const P extends string, const R extends JSONSchema>(
  path: P,
  reply: R,
  status: 200 | 201 = 200,
) => ({ method: 'POST', path, reply, status }) as const;

export const endpoints = {
  // Signing in and out
  staffSignIn: post('/staff/login', signInBody, staffSignInReplySchema),
  clientSignIn: post('/auth/login', signInBody, portalSignInReplySchema),
  staffSignOut: act('/staff/logout', okReplySchema),
  clientSignOut: act('/auth/logout', okReplySchema),

  // The public website
  firm: get('/site', firmReplySchema),
  practiceAreas: get('/site/practice-areas', practiceAreasReplySchema),
  reviews: get('/site/reviews', reviewsReplySchema),
  posts: get('/site/posts', postsReplySchema),
  post: get('/site/posts/:slug', postReplySchema),
  appRelease: get('/site/app', appReleaseReplySchema),
  siteImage: get('/site/images/:name.png', fileReplySchema),
  /** A post's uploaded photo; served beside the office pages that take it. */
  postPhoto: get('/site/photos/:name', fileReplySchema),
  consultation: make(
    '/site/consultation',
    {
      type: 'object',
      required: ['name', 'message'],
      errorMessage: {
        required: {
          name: 'Please give your name.',
          message: 'Please tell the chamber briefly what the matter is about.',
        },
      },
      properties: {
        name: text(200),
        phone: text(40),
        email: text(200),
        subject: text(100),
        message: text(5000),
      },
    },
    consultationReplySchema,
  ),

  // The office
  staffMe: get('/staff/me', staffMeReplySchema),
  changePassword: post(
    '/staff/password',
    {
      type: 'object',
      required: ['current', 'new'],
      errorMessage: {
        required: {
          current: 'Please give your current password and the new one.',
          new: 'Please give your current password and the new one.',
        },
      },
      properties: {
        current: { type: 'string', maxLength: 200 },
        new: { type: 'string', maxLength: 200 },
      },
    },
    staffSignInReplySchema,
  ),
  dashboard: get('/staff/dashboard', dashboardReplySchema),
  dashboardSection: get('/staff/dashboard/:section', dashboardSectionReplySchema),
  addTask: make(
    '/staff/tasks',
    {
      type: 'object',
      required: ['title', 'task_date'],
      errorMessage: {
        required: {
          title: 'Please say what the task is.',
          task_date: 'Please give the task a date.',
        },
      },
      properties: {
        title: text(300),
        task_date: requiredDay,
        priority: { type: 'string', enum: ['low', 'normal', 'high', 'urgent', ''] },
        notes: text(2000),
        case_id: { type: ['integer', 'null'], minimum: 0 },
      },
    },
    taskReplySchema,
  ),
  taskDone: act('/staff/tasks/:id/done', okReplySchema),
  calendar: get('/staff/calendar', calendarReplySchema),
  money: get('/staff/money', moneyReplySchema),
  users: get('/staff/users', usersReplySchema),
  enquiries: get('/staff/enquiries', enquiriesReplySchema),
  enquiryHandled: post(
    '/staff/enquiries/:id/handled',
    { type: 'object', required: ['handled'], properties: { handled: flag } },
    enquiryReplySchema,
  ),

  caseList: get('/staff/cases', casePageReplySchema),
  caseDetail: get('/staff/cases/:id', caseDetailReplySchema),
  addCase: make(
    '/staff/cases',
    {
      ...caseBody,
      required: ['title'],
      errorMessage: { required: { title: 'Please give the case a title.' } },
    },
    caseReplySchema,
  ),
  editCase: post('/staff/cases/:id', { ...caseBody, minProperties: 1 }, caseReplySchema),
  addHearing: make(
    '/staff/cases/:id/hearings',
    {
      type: 'object',
      required: ['hearing_date'],
      errorMessage: { required: { hearing_date: 'Please give the date of the hearing.' } },
      properties: {
        hearing_date: requiredDay,
        purpose: text(RECORD_LIMITS.hearings.purpose),
        ordersheet: text(RECORD_LIMITS.hearings.ordersheet),
        next_hearing: optionalDay,
        attended_by: text(RECORD_LIMITS.hearings.attended_by),
      },
    },
    hearingReplySchema,
  ),
  addUpdate: make(
    '/staff/cases/:id/updates',
    {
      type: 'object',
      required: ['message'],
      errorMessage: { required: { message: 'Please write the update.' } },
      properties: { message: text(RECORD_LIMITS.updates.message), update_date: optionalDay },
    },
    caseUpdateReplySchema,
  ),
  addFee: make(
    '/staff/cases/:id/fees',
    {
      type: 'object',
      required: ['amount'],
      errorMessage: { required: { amount: 'Please enter an amount above 0.' } },
      properties: {
        kind: { type: 'string', enum: ['received', 'agreed', ''] },
        amount: { type: 'number' },
        entry_date: optionalDay,
        mode: text(RECORD_LIMITS.fees.mode),
        receipt_no: text(RECORD_LIMITS.fees.receipt_no),
        note: text(RECORD_LIMITS.fees.note),
      },
    },
    feeReplySchema,
  ),
  officeReply: make(
    '/staff/cases/:id/reply',
    {
      type: 'object',
      required: ['body'],
      properties: { body: text(RECORD_LIMITS.messages.body) },
      errorMessage: { required: { body: 'Please write the reply.' } },
    },
    messageReplySchema,
  ),
  /** A multipart form: the file and its fields. */
  addDocument: act('/staff/cases/:id/documents', documentReplySchema, 201),
  shareDocument: post(
    '/staff/documents/:id/share',
    { type: 'object', required: ['client_visible'], properties: { client_visible: flag } },
    documentReplySchema,
  ),
  staffDocument: get('/staff/documents/:id', fileReplySchema),
  staffVoice: get('/staff/messages/:id/voice', fileReplySchema),
  staffFile: get('/staff/messages/:id/file', fileReplySchema),

  clientList: get('/staff/clients', clientListReplySchema),
  clientDetail: get('/staff/clients/:id', clientDetailReplySchema),
  addClient: make(
    '/staff/clients',
    {
      ...clientBody,
      required: ['name'],
      errorMessage: { required: { name: 'Please give the client a name.' } },
    },
    clientReplySchema,
  ),
  editClient: post('/staff/clients/:id', { ...clientBody, minProperties: 1 }, clientReplySchema),
  statement: get('/staff/clients/:id/statement', statementReplySchema),

  // The client portal
  clientMe: get('/me', portalMeReplySchema),
  setLanguage: post(
    '/me/language',
    {
      type: 'object',
      required: ['language'],
      properties: { language },
      errorMessage: { required: { language: 'Please choose a language.' } },
    },
    portalMeReplySchema,
  ),
  portalCases: get('/cases', caseListReplySchema),
  portalCase: get('/cases/:id', portalCaseReplySchema),
  clientMessage: make(
    '/cases/:id/messages',
    {
      type: 'object',
      required: ['body'],
      properties: { body: text(RECORD_LIMITS.messages.body) },
      errorMessage: { required: { body: 'Please write your question.' } },
    },
    messageReplySchema,
  ),
  clientDocument: get('/documents/:id', fileReplySchema),
  clientVoice: get('/messages/:id/voice', fileReplySchema),
  clientFile: get('/messages/:id/file', fileReplySchema),
} as const satisfies Record<string, Endpoint>;

/** The names of an entry's path parameters: "/cases/:id/fees" has "id". */
export type ParamNames<P extends string> = P extends `${string}:${infer N}/${infer Rest}`
  ? N | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer N}.${string}`
    ? N
    : P extends `${string}:${infer N}`
      ? N
      : never;

/** The reply an entry's route sends. */
export type ReplyOf<E extends Endpoint> = FromSchema<E['reply']>;

/** The JSON body an entry's route takes; `never` for one that takes none. */
export type BodyOf<E extends Endpoint> = E extends { body: infer B extends JSONSchema }
  ? FromSchema<B>
  : never;

// Types for the app's readers: what each reply holds when the website sends it.

export type CaseTile = FromSchema<typeof caseTileSchema>;
export type CaseRecord = FromSchema<typeof caseSchema>;
export type CaseCan = FromSchema<typeof caseCanSchema>;
export type Hearing = FromSchema<typeof hearingSchema>;
export type CaseUpdate = FromSchema<typeof caseUpdateSchema>;
export type Message = FromSchema<typeof messageSchema>;
export type DocumentRecord = FromSchema<typeof documentSchema>;
export type ClientDocument = FromSchema<typeof clientDocumentSchema>;
export type Fee = FromSchema<typeof feeSchema>;
export type ClientFee = FromSchema<typeof clientFeeSchema>;
export type Totals = FromSchema<typeof totalsSchema>;
export type ClientRecord = FromSchema<typeof clientSchema>;
export type ClientListItem = FromSchema<typeof clientListItemSchema>;
export type PortalClient = FromSchema<typeof portalClientSchema>;
export type StaffUser = FromSchema<typeof staffUserSchema>;
export type Task = FromSchema<typeof taskSchema>;
export type DiaryTask = FromSchema<typeof diaryTaskSchema>;
export type WaitingMessage = FromSchema<typeof waitingMessageSchema>;
export type Enquiry = FromSchema<typeof enquirySchema>;
export type CalendarItem = FromSchema<typeof calendarItemSchema>;
export type StatementEntry = FromSchema<typeof statementEntrySchema>;
export type PracticeArea = FromSchema<typeof practiceAreaSchema>;
export type Review = FromSchema<typeof reviewSchema>;
export type PostSummary = FromSchema<typeof postSummarySchema>;
export type Post = FromSchema<typeof postSchema>;
export type PostReply = FromSchema<typeof postReplySchema>;
export type DashboardReply = FromSchema<typeof dashboardReplySchema>;
export type DashboardSectionReply = FromSchema<typeof dashboardSectionReplySchema>;
export type CalendarReply = FromSchema<typeof calendarReplySchema>;
export type MoneyReply = FromSchema<typeof moneyReplySchema>;
export type UsersReply = FromSchema<typeof usersReplySchema>;
export type EnquiriesReply = FromSchema<typeof enquiriesReplySchema>;
export type CaseListReply = FromSchema<typeof caseListReplySchema>;
export type CasePageReply = FromSchema<typeof casePageReplySchema>;
export type CaseDetailReply = FromSchema<typeof caseDetailReplySchema>;
export type CaseReply = FromSchema<typeof caseReplySchema>;
export type ClientListReply = FromSchema<typeof clientListReplySchema>;
export type ClientDetailReply = FromSchema<typeof clientDetailReplySchema>;
export type ClientReply = FromSchema<typeof clientReplySchema>;
export type StatementReply = FromSchema<typeof statementReplySchema>;
export type PortalCaseReply = FromSchema<typeof portalCaseReplySchema>;
