/*
 * Fills a database in three ways: seed writes the demo chamber, seedChamber a bare one with a
 * single administrator, and seedBulkCases adds generated cases to clients already there. Each does
 * its writing inside one db.tx call; seedRoles and seedSite are shared by the first two and rely
 * on the caller's transaction. The JSON names records by their place in a list, so seed inserts
 * clients, then cases, then messages and tasks, gathering the new ids as it goes. Dates are
 * counted from `now`, and a fixed-seed generator supplies the varied numbers.
 */
import type { Db } from './db';
import { addDays, chamberDay, chamberStamp } from './clock';
import type { FileStore } from './files';
import { hashPassword } from './passwords';
import { simplePdf, toneWav } from './samples';
import chamber from './seed/chamber.json';

// A plausible small chamber in Peshawar, read from seed/chamber.json. Every day there is a
// number of days from today in Karachi, so the dashboard always has hearings today, this
// week and overdue. What is derived rather than written (case numbers, ordersheets, fees,
// documents) is made here, from a seeded generator, so every seed looks the same.

interface SeedOptions {
  now: Date;
  password: string;
  files: FileStore;
}

/** The records of seed/chamber.json. Cases, tasks and messages name a case by its place in `cases`. */
interface SeedData {
  roles: { key: string; label: string; caps: string[] }[];
  staff: { username: string; full_name: string; role: string; must_change: boolean }[];
  clients: {
    name: string;
    father_name: string;
    cnic: string;
    phone: string;
    email: string;
    address: string;
    /** The client portal's username, or null for a client without an account. */
    portal_username: string | null;
  }[];
  cases: {
    title: string;
    type: string;
    court: string;
    stage: string;
    status: string;
    /** Days from today to the next hearing, or null for none. */
    next: number | null;
    /** The client's place in `clients`. */
    client: number | null;
    judge: string;
    side: string;
    sections?: string;
    fir?: string;
    /** The client may see the fees. */
    fees?: boolean;
  }[];
  /** Hearing purposes and ordersheet texts, taken in turn. */
  purposes: string[];
  orders: string[];
  messages: {
    case: number;
    direction: 'client' | 'office';
    author: string;
    body: string;
    day: number;
    voice?: boolean;
    /** The name of an attached file. */
    file?: string;
    removed?: boolean;
  }[];
  tasks: {
    title: string;
    day: number;
    priority: string;
    notes: string;
    case: number | null;
    done: boolean;
    created_by: string;
  }[];
  enquiries: {
    name: string;
    phone: string;
    email: string;
    subject: string;
    message: string;
    handled: boolean;
    day: number;
    time: string;
  }[];
  settings: Record<string, unknown>;
  practice_areas: { title: string; summary: string; image: string; points: string[] }[];
  reviews: { rating: number; quote: string; author: string; role: string }[];
  posts: {
    slug: string;
    title: string;
    day: number;
    excerpt: string;
    body: string;
    photo: string;
  }[];
}

/**
 * The cast is a compile-time promise only: nothing here checks at run time that the JSON has this
 * shape.
 */
const data: SeedData = chamber as SeedData;

const BULK_COURTS = [
  'Civil Court, Peshawar',
  'Peshawar High Court',
  'District & Sessions Court, Peshawar',
  'Family Court, Peshawar',
];

/** Deterministic pseudo-random numbers, so every seed looks the same. */
function prng(seed: number): () => number {
  // The closure's whole state, kept to 32 bits by `| 0`. Results lie from 0 up to but not
  // including 1. Each call moves the state on, so adding, dropping or reordering a call in seed
  // changes the later values too.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function caseNo(type: string, i: number, year: string): string {
  const prefix: Record<string, string> = {
    Criminal: 'Cr.',
    Civil: 'C.S.',
    Family: 'F.S.',
    Banking: 'B.S.',
    Taxation: 'W.P.',
    Service: 'S.A.',
    Revenue: 'R.A.',
    Labour: 'L.C.',
    Arbitration: 'Arb.',
    Consumer: 'C.C.',
  };
  // Civil at place 30 in 2026: 30 × 37 = 1,110, which leaves 210 after 900, giving "C.S.
  // 310/2026". As 37 and 900 share no factor, the number part does not repeat within 900
  // consecutive places. A type missing from the table gets "Misc.".
  return `${prefix[type] ?? 'Misc.'} ${100 + ((i * 37) % 900)}/${year}`;
}

// At today's cost a hash takes about half a second: the demo accounts, which share one
// password anyway, share one hash, made once per process.
const demoHashes = new Map<string, string>();
function demoHash(password: string): string {
  let hash = demoHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    demoHashes.set(password, hash);
  }
  return hash;
}

export async function seed(db: Db, { now, password, files }: SeedOptions): Promise<void> {
  const today = chamberDay(now);
  const stamp = chamberStamp(now);
  const year = today.slice(0, 4);
  const rnd = prng(20260105);
  // Turns a day offset into a timestamp: with today 2026-03-10, at(-2) is "2026-03-08 10:30:00".
  const at = (days: number, time = '10:30:00') => `${addDays(today, days)} ${time}`;
  // Hashed before the transaction, which would otherwise stay open for it.
  const hash = demoHash(password);

  await db.tx(async () => {
    await seedRoles(db);

    for (const s of data.staff) {
      await db.run(
        'INSERT INTO users (username, full_name, role, password_hash, must_change, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        s.username,
        s.full_name,
        s.role,
        hash,
        s.must_change ? 1 : 0,
        stamp,
      );
    }

    // Filled in the order of data.clients, so clientIds[n] is the id of the client at place n.
    // Skipping a client in the loop would attach later cases to the wrong person.
    const clientIds: number[] = [];
    for (const [i, c] of data.clients.entries()) {
      const portal = c.portal_username;
      // One more client with the portal on but no account yet.
      const enabled = portal !== null || i === 4 ? 1 : 0;
      // The password hash is set only when there is a portal username; otherwise it stays null,
      // even for the client at place 4 whose portal is on. Creation dates run a week apart: place
      // 3 was added 179 days ago.
      clientIds.push(
        await db.insert(
          `INSERT INTO clients (name, father_name, cnic, phone, email, address, notes, portal_enabled,
             portal_username, portal_password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          c.name,
          c.father_name,
          c.cnic,
          c.phone,
          c.email,
          c.address,
          i % 3 === 0 ? 'Prefers calls after Asr. Referred by the Bar.' : '',
          enabled,
          portal,
          portal ? hash : null,
          at(-200 + i * 7),
        ),
      );
    }

    // This helper and the three after it take their values in the order of the column list. The
    // parameters are untyped, so the compiler does not notice two swapped values.
    const hearing = (...params: unknown[]) =>
      db.run(
        `INSERT INTO hearings (case_id, hearing_date, purpose, ordersheet, next_date, attended_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ...params,
      );
    const update = (...params: unknown[]) =>
      db.run(
        'INSERT INTO updates (case_id, message, update_date, author, created_at) VALUES (?, ?, ?, ?, ?)',
        ...params,
      );
    const fee = (...params: unknown[]) =>
      db.run(
        `INSERT INTO fees (case_id, kind, amount, entry_date, mode, receipt_no, note, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ...params,
      );
    const doc = (...params: unknown[]) =>
      db.run(
        `INSERT INTO documents (case_id, kind, title, stored_name, orig_name, mime, size_bytes, client_visible,
           uploaded_by, uploaded_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ...params,
      );
    // The database ids in the order of data.cases, used further down to resolve the case places in
    // messages and tasks.
    const caseIds: number[] = [];
    // Declared outside the loop so that receipt numbers run on from case to case and do not repeat
    // within the seed.
    let receipt = 1000;

    for (const [i, c] of data.cases.entries()) {
      const next = c.next === null ? null : addDays(today, c.next);
      // Filed between 120 and 619 days ago.
      const filed = addDays(today, -(120 + Math.floor(rnd() * 500)));
      // Titles read "A versus B". When our side is the one defending, the opponent is the first
      // part, A; otherwise it is B. If the title has no second part to take, the field is left
      // empty.
      const opposing =
        c.title.split(' versus ')[
          c.side === 'Accused' || c.side === 'Defendant' || c.side === 'Respondent' ? 0 : 1
        ] ?? '';
      // Case numbers are spread over this year and the two before it by i % 3, and the assigned
      // advocate alternates by i % 2. The missing client is tested against null because place 0 is
      // a real client.
      const id = await db.insert(
        `INSERT INTO cases (client_id, title, case_no, court, case_type, stage, status, next_hearing, filed_on,
           judge, our_side, opposing_party, sections, fir_details, assigned_to, notes, show_fees, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        c.client === null ? null : clientIds[c.client],
        c.title,
        caseNo(c.type, i, String(Number(year) - (i % 3))),
        c.court,
        c.type,
        c.stage,
        c.status,
        next,
        filed,
        c.judge,
        c.side,
        opposing,
        c.sections ?? '',
        c.fir ?? '',
        i % 2 === 0 ? 'Imran Yousafzai' : 'Ayesha Khan',
        i % 4 === 0
          ? 'Keep certified copies ready. Opposing counsel tends to seek adjournments.'
          : '',
        c.fees ? 1 : 0,
        `${filed} 09:00:00`,
        stamp,
      );
      caseIds.push(id);

      // Ordersheet: past hearings, each pointing at the next, the last at the case's next date.
      const count = 1 + (i % 3);
      // An overdue case had its last hearing on the date it missed; any other had it 3 to 11 days
      // ago. For place 4 with the next date 5 days ahead, there are two hearings, 28 and 7 days
      // ago; the first points at the second, and the second at the coming date.
      const lastPast = c.next !== null && c.next < 0 ? c.next : -(3 + (i % 9));
      const dates: string[] = [];
      // k counts down so that the oldest date comes first, which the link to dates[k + 1] below
      // depends on.
      for (let k = count - 1; k >= 0; k--) dates.push(addDays(today, lastPast - k * 21));
      for (const [k, d] of dates.entries()) {
        // The last hearing of an overdue case gets null, since its next date is that very hearing
        // and not a later one.
        const following =
          k + 1 < dates.length ? dates[k + 1] : c.next !== null && c.next >= 0 ? next : null;
        await hearing(
          id,
          d,
          data.purposes[(i + k) % data.purposes.length],
          data.orders[(i + k) % data.orders.length],
          following,
          k % 2 === 0 ? 'Imran Yousafzai' : 'Hira Afridi',
          `${d} 14:00:00`,
        );
      }

      // A case without a client gets no updates or fees, and it also skips the generator call for
      // the agreed fee.
      if (c.client !== null) {
        await update(
          id,
          'Your case file has been reviewed and the next steps are in hand.',
          addDays(today, -30 - i),
          'Imran Yousafzai',
          at(-30 - i),
        );
        // Only active cases get this second, newer update. Its wording follows the next date:
        // today or later counts as fixed, while a past or missing date reads as adjourned.
        if (c.status === 'Active') {
          await update(
            id,
            c.next !== null && c.next >= 0
              ? `The court has fixed the matter for ${c.stage.toLowerCase()}. Please be present 30 minutes early.`
              : 'The last hearing was adjourned; we will tell you the new date as soon as it is fixed.',
            addDays(today, -2 - (i % 5)),
            i % 2 ? 'Ayesha Khan' : 'Imran Yousafzai',
            at(-2 - (i % 5)),
          );
        }
        // From 50,000 to 240,000 in steps of 10,000.
        const agreed = 50_000 + Math.floor(rnd() * 20) * 10_000;
        await fee(
          id,
          'agreed',
          agreed,
          addDays(today, -300 + i * 5),
          '',
          '',
          'Professional fee',
          stamp,
        );
        // A decided case is paid in full by three payments. Others have none, one or two, at most
        // 15,000 + 20,000 = 35,000, which stays below the lowest agreed fee.
        const payments = c.status === 'Decided' ? 3 : i % 3;
        for (let p = 0; p < payments; p++) {
          // The third payment of a decided case absorbs the rounding. For 100,000 the parts are
          // 33,333, 33,333 and 33,334; for 110,000 they are 36,667, 36,667 and 36,666.
          const amount =
            c.status === 'Decided'
              ? Math.round(agreed / 3) + (p === 2 ? agreed - 3 * Math.round(agreed / 3) : 0)
              : 15_000 + p * 5_000;
          await fee(
            id,
            'received',
            amount,
            addDays(today, -20 - ((i * 31 + p * 47) % 330)),
            ['Cash', 'Bank transfer', 'JazzCash', 'Cheque'][(i + p) % 4],
            String(receipt++),
            '',
            stamp,
          );
        }
      }

      // Cases at even places have documents, as do those of the first two clients. Here 0 and 1
      // are places in data.clients, not database ids.
      if (i % 2 === 0 || c.client === 0 || c.client === 1) {
        // Each entry is kind, title and whether the client may see it. The order sheet's title
        // uses lastPast, so its date matches the last hearing inserted above.
        const docs: [string, string, number][] = [
          ['file', 'Plaint / petition', 1],
          ['order', `Order sheet dated ${addDays(today, lastPast)}`, i % 3 === 0 ? 1 : 0],
        ];
        // Stored with visibility 0, so it is marked as hidden from the client.
        if (c.client === 0 || c.client === 1) docs.push(['scan', 'Internal note on strategy', 0]);
        for (const [k, [kind, title, visible]] of docs.entries()) {
          // "Plaint / petition" loses its slash, the two spaces left behind become one hyphen, and
          // the name is "plaint-petition.pdf".
          const orig = `${title
            .replace(/[^A-Za-z0-9 ]/g, '')
            .replace(/ +/g, '-')
            .toLowerCase()}.pdf`;
          const bytes = simplePdf(['The Brevant Associates', c.title, title]);
          // The bytes go to the file store and the row keeps the name it returns, next to the
          // readable file name.
          const stored = files.write(bytes);
          await doc(
            id,
            kind,
            title,
            stored,
            orig,
            'application/pdf',
            bytes.length,
            visible,
            'Gul Muhammad',
            at(-40 + k * 9 + (i % 7)),
          );
        }
      }
    }

    // Conversations: some answered, some waiting for the office.
    for (const m of data.messages) {
      // Voice and attachment are both optional. Without one, its stored name and its type are both
      // null, so the two columns agree.
      const voice = m.voice ? files.write(toneWav()) : null;
      const file = m.file ? files.write(simplePdf(['Attachment from the client', m.file])) : null;
      await db.run(
        `INSERT INTO messages (case_id, direction, author, body, removed, voice_stored, voice_mime, file_stored, file_mime, file_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        caseIds[m.case],
        m.direction,
        m.author,
        m.body,
        m.removed ? 1 : 0,
        voice,
        voice ? 'audio/wav' : null,
        file,
        file ? 'application/pdf' : null,
        m.file ?? '',
        at(m.day, '11:15:00'),
      );
    }

    // A task may stand without a case. The test is against null because place 0 is a valid case,
    // which a plain truth test would drop.
    for (const t of data.tasks) {
      await db.run(
        'INSERT INTO tasks (title, task_date, priority, notes, case_id, done, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        t.title,
        addDays(today, t.day),
        t.priority,
        t.notes,
        t.case === null ? null : caseIds[t.case],
        t.done ? 1 : 0,
        t.created_by,
        stamp,
      );
    }

    for (const e of data.enquiries) {
      await db.run(
        'INSERT INTO enquiries (name, phone, email, subject, message, handled, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        e.name,
        e.phone,
        e.email,
        e.subject,
        e.message,
        e.handled ? 1 : 0,
        at(e.day, e.time),
      );
    }

    // Runs inside this transaction, so the site's pages are committed together with the case book.
    await seedSite(db, today);
  });
}

async function seedRoles(db: Db): Promise<void> {
  for (const r of data.roles) {
    // The capabilities are kept as JSON text in one column, so a reader has to parse them.
    await db.run(
      'INSERT INTO roles (key, label, caps) VALUES (?, ?, ?)',
      r.key,
      r.label,
      JSON.stringify(r.caps),
    );
  }
}

/**
 * A chamber's own start: the roles, the public site's pages as the chamber then edits them in
 * the office, and one administrator, who must choose a new password at the first sign-in. No
 * demo account, and nothing of the demo's case book.
 */
export async function seedChamber(
  db: Db,
  {
    now,
    admin,
  }: { now: Date; admin: { username: string; fullName: string; passwordHash: string } },
): Promise<void> {
  // The roles go in before the administrator, whose role is the fixed key 'admin'. The password
  // arrives already hashed, and must_change is written as 1.
  await db.tx(async () => {
    await seedRoles(db);
    await db.run(
      "INSERT INTO users (username, full_name, role, password_hash, must_change, created_at) VALUES (?, ?, 'admin', ?, 1, ?)",
      admin.username,
      admin.fullName,
      admin.passwordHash,
      chamberStamp(now),
    );
    await seedSite(db, chamberDay(now));
  });
}

/**
 * Opens no transaction of its own; both callers run it inside theirs. `today` is needed only for
 * the posts, whose dates are stored as day offsets.
 */
async function seedSite(db: Db, today: string): Promise<void> {
  // Values are stored as JSON text, so even a plain string is kept with its quotes.
  for (const [key, value] of Object.entries(data.settings)) {
    await db.run('INSERT INTO settings (key, value) VALUES (?, ?)', key, JSON.stringify(value));
  }
  // The place in the JSON list becomes the sort value, so reordering the list reorders the areas'
  // sort.
  for (const [i, a] of data.practice_areas.entries()) {
    await db.run(
      'INSERT INTO practice_areas (title, summary, image, points, sort) VALUES (?, ?, ?, ?, ?)',
      a.title,
      a.summary,
      a.image,
      JSON.stringify(a.points),
      i,
    );
  }
  for (const r of data.reviews) {
    await db.run(
      'INSERT INTO reviews (rating, quote, author, role) VALUES (?, ?, ?, ?)',
      r.rating,
      r.quote,
      r.author,
      r.role,
    );
  }
  for (const p of data.posts) {
    await db.run(
      'INSERT INTO posts (slug, title, date, excerpt, body, photo) VALUES (?, ?, ?, ?, ?, ?)',
      p.slug,
      p.title,
      addDays(today, p.day),
      p.excerpt,
      p.body,
      p.photo,
    );
  }
}

// Cases go in this many at a time: one statement per case was a round trip each on PostgreSQL.
const BULK_BATCH = 200;
/**
 * Nine placeholders and two fixed values fill the eleven columns of the insert below. The
 * placeholders must match the nine values pushed per case, in number and order.
 */
const BULK_ROW = "(?, ?, ?, ?, 'Civil', 'Evidence', ?, ?, ?, ?, ?)";

/** Many more cases, for the benchmark: spread over clients, statuses and the coming months. */
export async function seedBulkCases(db: Db, count: number, now: Date): Promise<void> {
  const today = chamberDay(now);
  const stamp = chamberStamp(now);
  // 'Active' stands three times among six entries, so about half of the cases are active.
  const statuses = ['Active', 'Active', 'Active', 'Decided', 'Withdrawn', 'On hold'];
  // A generator of its own with a fixed seed, so the same count and day give the same cases.
  const rnd = prng(7);
  await db.tx(async () => {
    // Ordered by id so that the share-out among clients is repeatable. Clients must exist already:
    // with an empty list the index `i % 0` is NaN and no client id is found.
    const clients = await db.values<number>('SELECT id FROM clients ORDER BY id');
    for (let from = 0; from < count; from += BULK_BATCH) {
      // The last batch may be shorter: 450 cases go in as 200, 200 and 50. A full batch binds 200
      // × 9 = 1,800 values.
      const rows = Math.min(BULK_BATCH, count - from);
      const params: unknown[] = [];
      for (let i = from; i < from + rows; i++) {
        // From 20 days ago to 99 days ahead, so some of the cases are overdue.
        const next = addDays(today, Math.floor(rnd() * 120) - 20);
        // i runs on across the batches instead of restarting, which keeps titles and case numbers
        // distinct within one run. Filing dates lie 400 to 101 days back.
        params.push(
          clients[i % clients.length],
          `Plaintiff ${i} versus Defendant ${i}`,
          `C.S. ${1000 + i}/${today.slice(0, 4)}`,
          BULK_COURTS[i % 4],
          statuses[i % statuses.length],
          next,
          addDays(today, -400 + (i % 300)),
          stamp,
          stamp,
        );
      }
      // Rows of one VALUES list take their ids in the list's order on both engines.
      await db.run(
        `INSERT INTO cases (client_id, title, case_no, court, case_type, stage, status, next_hearing, filed_on, created_at, updated_at)
         VALUES ${Array.from({ length: rows }, () => BULK_ROW).join(', ')}`,
        ...params,
      );
    }
  });
}
