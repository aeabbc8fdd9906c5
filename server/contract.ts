/*
 * Schemas are built from the bottom up: small helpers make closed objects and lists, these
 * describe single records, and the records are combined into the replies the routes send. Each
 * schema is a constant evaluated in order, so a record must stand above whatever embeds it.
 * Literal types are kept all the way through, which lets `FromSchema` at the end turn the same
 * values into TypeScript types. Since records are shared, a field added to one appears in every
 * reply that embeds it, including those a client reads.
 */
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

import { ALL_CAPS } from './demo';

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

/**
 * `as const` keeps the literal 'integer'; widened to `string`, it would no longer tell
 * `FromSchema` which type to give.
 */
const int = { type: 'integer' } as const;
/**
 * Used for money and ratings, which may carry a fraction that an integer field would not keep.
 */
const num = { type: 'number' } as const;
/**
 * Not nullable: a text or date with no value is typed as an empty string, as `next_hearing: ''` in
 * a case tile.
 */
const str = { type: 'string' } as const;
const bool = { type: 'boolean' } as const;
/**
 * For links that may be absent, such as a case without a client. Readers must handle null, since
 * the field itself is still sent.
 */
const intOrNull = { type: ['integer', 'null'] } as const;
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

/**
 * The full case as the office reads it, with fields such as `notes` and `opposing_party` that
 * `portalCaseSchema` lacks. Don't embed it in a portal reply.
 */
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

/**
 * The account name is `portal_username` here but `username` in `portalClientSchema`, so the two
 * records are not interchangeable.
 */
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

/**
 * One row for both kinds of entry, told apart by `kind`, which is either 'listed' or 'heard'.
 */
export const calendarItemSchema = record({
  id: int,
  title: str,
  court: str,
  case_no: str,
  purpose: str,
  client_name: str,
  client_phone: str,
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

/**
 * `counts` itself is required but each number in it is optional: a reply with `counts: {}` is
 * valid, while one without `counts` is not.
 */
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
  hearings_today: list(caseTileSchema),
  overdue_hearings: list(caseTileSchema),
  waiting_messages: list(waitingMessageSchema),
  hearings_week: list(caseTileSchema),
  tasks_today: list(diaryTaskSchema),
});
export const taskReplySchema = record({ task: taskSchema });
/**
 * Items are grouped under their date, and a day with an empty `items` list is still valid.
 */
export const calendarReplySchema = record({
  from: str,
  to: str,
  days: list(record({ date: str, items: list(calendarItemSchema) })),
});
/**
 * The spread puts `agreed`, `received` and `outstanding` at the top level of the reply, whereas
 * `statementReplySchema` keeps them under `totals`.
 */
export const moneyReplySchema = record({
  ...totalsSchema.properties,
  months: list(record({ month: str, received: num })),
  owing: list(record({ client_id: int, name: str, phone: str, outstanding: num })),
});
export const usersReplySchema = record({ users: list(staffUserSchema) });
export const enquiriesReplySchema = record({ enquiries: list(enquirySchema) });
export const enquiryReplySchema = record({ enquiry: enquirySchema });

export const caseListReplySchema = record({ cases: list(caseTileSchema) });
/**
 * Written out by hand because `record` would make `fee_totals` required. A new field must be added
 * to both `properties` and `required`, or its type becomes optional.
 */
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
/**
 * Returns the case beside the hearing, so the app has case fields such as `next_hearing` without a
 * second request.
 */
export const hearingReplySchema = record({ hearing: hearingSchema, case: caseSchema });
export const caseUpdateReplySchema = record({ update: caseUpdateSchema });
/**
 * Here `fee_totals` is required, while the case detail may omit it.
 */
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

// Types for the app's readers: what each reply holds when the website sends it.

export type CaseTile = FromSchema<typeof caseTileSchema>;
/**
 * 'integer' and 'number' both become `number`, an enum becomes a union of its values, and a field
 * not listed in `required` becomes optional.
 */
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
export type PortalCase = FromSchema<typeof portalCaseSchema>;

export type OkReply = FromSchema<typeof okReplySchema>;
export type StaffSignInReply = FromSchema<typeof staffSignInReplySchema>;
export type StaffMeReply = FromSchema<typeof staffMeReplySchema>;
export type PortalSignInReply = FromSchema<typeof portalSignInReplySchema>;
export type PortalMeReply = FromSchema<typeof portalMeReplySchema>;
/**
 * The fields inside `firm` have no known types, so a reader must check each before using it.
 */
export type FirmReply = FromSchema<typeof firmReplySchema>;
export type AppReleaseReply = FromSchema<typeof appReleaseReplySchema>;
export type PracticeAreasReply = FromSchema<typeof practiceAreasReplySchema>;
export type ReviewsReply = FromSchema<typeof reviewsReplySchema>;
export type PostsReply = FromSchema<typeof postsReplySchema>;
export type PostReply = FromSchema<typeof postReplySchema>;
export type ConsultationReply = FromSchema<typeof consultationReplySchema>;
/**
 * Each count may be undefined, so readers need a fallback such as `counts.clients ?? 0`.
 */
export type DashboardReply = FromSchema<typeof dashboardReplySchema>;
export type TaskReply = FromSchema<typeof taskReplySchema>;
export type CalendarReply = FromSchema<typeof calendarReplySchema>;
export type MoneyReply = FromSchema<typeof moneyReplySchema>;
export type UsersReply = FromSchema<typeof usersReplySchema>;
export type EnquiriesReply = FromSchema<typeof enquiriesReplySchema>;
export type EnquiryReply = FromSchema<typeof enquiryReplySchema>;
export type CaseListReply = FromSchema<typeof caseListReplySchema>;
/**
 * `fee_totals` is optional here, and reading `outstanding` from it without a check fails the
 * typecheck.
 */
export type CaseDetailReply = FromSchema<typeof caseDetailReplySchema>;
export type CaseReply = FromSchema<typeof caseReplySchema>;
export type HearingReply = FromSchema<typeof hearingReplySchema>;
export type CaseUpdateReply = FromSchema<typeof caseUpdateReplySchema>;
export type FeeReply = FromSchema<typeof feeReplySchema>;
export type MessageReply = FromSchema<typeof messageReplySchema>;
export type DocumentReply = FromSchema<typeof documentReplySchema>;
export type ClientListReply = FromSchema<typeof clientListReplySchema>;
export type ClientDetailReply = FromSchema<typeof clientDetailReplySchema>;
export type ClientReply = FromSchema<typeof clientReplySchema>;
export type StatementReply = FromSchema<typeof statementReplySchema>;
export type PortalCaseReply = FromSchema<typeof portalCaseReplySchema>;
