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

const data: SeedData = chamber as SeedData;

const BULK_COURTS = [
  'Civil Court, Peshawar',
  'Peshawar High Court',
  'District & Sessions Court, Peshawar',
  'Family Court, Peshawar',
];

/** Deterministic pseudo-random numbers, so every seed looks the same. */
function prng(seed: number): () => number {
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

export function seed(db: Db, { now, password, files }: SeedOptions): void {
  const today = chamberDay(now);
  const stamp = chamberStamp(now);
  const year = today.slice(0, 4);
  const rnd = prng(20260105);
  const at = (days: number, time = '10:30:00') => `${addDays(today, days)} ${time}`;

  const run = db.transaction(() => {
    const role = db.prepare('INSERT INTO roles (key, label, caps) VALUES (?, ?, ?)');
    for (const r of data.roles) role.run(r.key, r.label, JSON.stringify(r.caps));

    const user = db.prepare(
      'INSERT INTO users (username, full_name, role, password_hash, must_change, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const s of data.staff) {
      user.run(s.username, s.full_name, s.role, demoHash(password), s.must_change ? 1 : 0, stamp);
    }

    const client = db.prepare(
      `INSERT INTO clients (name, father_name, cnic, phone, email, address, notes, portal_enabled,
         portal_username, portal_password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const clientIds: number[] = [];
    data.clients.forEach((c, i) => {
      const portal = c.portal_username;
      // One more client with the portal on but no account yet.
      const enabled = portal !== null || i === 4 ? 1 : 0;
      const info = client.run(
        c.name,
        c.father_name,
        c.cnic,
        c.phone,
        c.email,
        c.address,
        i % 3 === 0 ? 'Prefers calls after Asr. Referred by the Bar.' : '',
        enabled,
        portal,
        portal ? demoHash(password) : null,
        at(-200 + i * 7),
      );
      clientIds.push(Number(info.lastInsertRowid));
    });

    const addCase = db.prepare(
      `INSERT INTO cases (client_id, title, case_no, court, case_type, stage, status, next_hearing, filed_on,
         judge, our_side, opposing_party, sections, fir_details, assigned_to, notes, show_fees, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const hearing = db.prepare(
      `INSERT INTO hearings (case_id, hearing_date, purpose, ordersheet, next_date, attended_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const update = db.prepare(
      'INSERT INTO updates (case_id, message, update_date, author, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const fee = db.prepare(
      `INSERT INTO fees (case_id, kind, amount, entry_date, mode, receipt_no, note, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const doc = db.prepare(
      `INSERT INTO documents (case_id, kind, title, stored_name, orig_name, mime, size_bytes, client_visible,
         uploaded_by, uploaded_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const caseIds: number[] = [];
    let receipt = 1000;

    data.cases.forEach((c, i) => {
      const next = c.next === null ? null : addDays(today, c.next);
      const filed = addDays(today, -(120 + Math.floor(rnd() * 500)));
      const opposing =
        c.title.split(' versus ')[
          c.side === 'Accused' || c.side === 'Defendant' || c.side === 'Respondent' ? 0 : 1
        ] ?? '';
      const info = addCase.run(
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
      const id = Number(info.lastInsertRowid);
      caseIds.push(id);

      // Ordersheet: past hearings, each pointing at the next, the last at the case's next date.
      const count = 1 + (i % 3);
      const lastPast = c.next !== null && c.next < 0 ? c.next : -(3 + (i % 9));
      const dates: string[] = [];
      for (let k = count - 1; k >= 0; k--) dates.push(addDays(today, lastPast - k * 21));
      dates.forEach((d, k) => {
        const following =
          k + 1 < dates.length ? dates[k + 1] : c.next !== null && c.next >= 0 ? next : null;
        hearing.run(
          id,
          d,
          data.purposes[(i + k) % data.purposes.length],
          data.orders[(i + k) % data.orders.length],
          following,
          k % 2 === 0 ? 'Imran Yousafzai' : 'Hira Afridi',
          `${d} 14:00:00`,
        );
      });

      if (c.client !== null) {
        update.run(
          id,
          'Your case file has been reviewed and the next steps are in hand.',
          addDays(today, -30 - i),
          'Imran Yousafzai',
          at(-30 - i),
        );
        if (c.status === 'Active') {
          update.run(
            id,
            c.next !== null && c.next >= 0
              ? `The court has fixed the matter for ${c.stage.toLowerCase()}. Please be present 30 minutes early.`
              : 'The last hearing was adjourned; we will tell you the new date as soon as it is fixed.',
            addDays(today, -2 - (i % 5)),
            i % 2 ? 'Ayesha Khan' : 'Imran Yousafzai',
            at(-2 - (i % 5)),
          );
        }
        const agreed = 50_000 + Math.floor(rnd() * 20) * 10_000;
        fee.run(
          id,
          'agreed',
          agreed,
          addDays(today, -300 + i * 5),
          '',
          '',
          'Professional fee',
          stamp,
        );
        const payments = c.status === 'Decided' ? 3 : i % 3;
        for (let p = 0; p < payments; p++) {
          const amount =
            c.status === 'Decided'
              ? Math.round(agreed / 3) + (p === 2 ? agreed - 3 * Math.round(agreed / 3) : 0)
              : 15_000 + p * 5_000;
          fee.run(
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

      if (i % 2 === 0 || c.client === 0 || c.client === 1) {
        const docs: [string, string, number][] = [
          ['file', 'Plaint / petition', 1],
          ['order', `Order sheet dated ${addDays(today, lastPast)}`, i % 3 === 0 ? 1 : 0],
        ];
        if (c.client === 0 || c.client === 1) docs.push(['scan', 'Internal note on strategy', 0]);
        docs.forEach(([kind, title, visible], k) => {
          const orig = `${title
            .replace(/[^A-Za-z0-9 ]/g, '')
            .replace(/ +/g, '-')
            .toLowerCase()}.pdf`;
          const bytes = simplePdf(['The Brevant Associates', c.title, title]);
          const stored = files.write(bytes);
          doc.run(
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
        });
      }
    });

    // Conversations: some answered, some waiting for the office.
    const msg = db.prepare(
      `INSERT INTO messages (case_id, direction, author, body, removed, voice_stored, voice_mime, file_stored, file_mime, file_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const m of data.messages) {
      const voice = m.voice ? files.write(toneWav()) : null;
      const file = m.file ? files.write(simplePdf(['Attachment from the client', m.file])) : null;
      msg.run(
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

    const task = db.prepare(
      'INSERT INTO tasks (title, task_date, priority, notes, case_id, done, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const t of data.tasks) {
      task.run(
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

    const enquiry = db.prepare(
      'INSERT INTO enquiries (name, phone, email, subject, message, handled, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const e of data.enquiries) {
      enquiry.run(
        e.name,
        e.phone,
        e.email,
        e.subject,
        e.message,
        e.handled ? 1 : 0,
        at(e.day, e.time),
      );
    }

    seedSite(db, today);
  });
  run();
}

function seedSite(db: Db, today: string): void {
  const settings = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
  for (const [key, value] of Object.entries(data.settings))
    settings.run(key, JSON.stringify(value));

  const area = db.prepare(
    'INSERT INTO practice_areas (title, summary, image, points, sort) VALUES (?, ?, ?, ?, ?)',
  );
  data.practice_areas.forEach((a, i) =>
    area.run(a.title, a.summary, a.image, JSON.stringify(a.points), i),
  );

  const review = db.prepare(
    'INSERT INTO reviews (rating, quote, author, role) VALUES (?, ?, ?, ?)',
  );
  for (const r of data.reviews) review.run(r.rating, r.quote, r.author, r.role);

  const post = db.prepare(
    'INSERT INTO posts (slug, title, date, excerpt, body, photo) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const p of data.posts)
    post.run(p.slug, p.title, addDays(today, p.day), p.excerpt, p.body, p.photo);
}

/** Many more cases, for the benchmark: spread over clients, statuses and the coming months. */
export function seedBulkCases(db: Db, count: number, now: Date): void {
  const today = chamberDay(now);
  const stamp = chamberStamp(now);
  const clients = (db.prepare('SELECT id FROM clients').all() as { id: number }[]).map((r) => r.id);
  const statuses = ['Active', 'Active', 'Active', 'Decided', 'Withdrawn', 'On hold'];
  const rnd = prng(7);
  const insert = db.prepare(
    `INSERT INTO cases (client_id, title, case_no, court, case_type, stage, status, next_hearing, filed_on, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'Civil', 'Evidence', ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const next = addDays(today, Math.floor(rnd() * 120) - 20);
      insert.run(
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
  })();
}
