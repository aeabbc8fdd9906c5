import type { Db } from './db';
import { addDays, chamberDay, chamberStamp } from './clock';
import { ALL_CAPS } from './demo';
import type { FileStore } from './files';
import { hashPassword } from './passwords';
import { simplePdf, toneWav } from './samples';

// A plausible small chamber in Peshawar. Every date is placed relative to today in Karachi,
// so the dashboard always has hearings today, this week and overdue.

interface SeedOptions {
  now: Date;
  password: string;
  files: FileStore;
}

const ROLES: [string, string, string[]][] = [
  ['admin', 'Administrator', [...ALL_CAPS]],
  [
    'advocate',
    'Advocate',
    ['cases.view', 'cases.edit', 'clients.view', 'clients.edit', 'money.view', 'comms.edit'],
  ],
  ['clerk', 'Clerk', ['cases.view', 'comms.edit']],
  ['trainee', 'Trainee advocate', ['cases.view', 'clients.view', 'comms.edit']],
];

const STAFF: [string, string, string, boolean][] = [
  ['admin', 'Ayesha Khan', 'admin', false],
  ['advocate', 'Imran Yousafzai', 'advocate', false],
  ['clerk', 'Gul Muhammad', 'clerk', false],
  ['trainee', 'Hira Afridi', 'trainee', true],
];

// name, father, cnic, phone, email, address, portal username
const CLIENTS: [string, string, string, string, string, string, string | null][] = [
  [
    'Farhan Qureshi',
    'Abdul Qayyum Qureshi',
    '17301-4567812-3',
    '0301 5551234',
    'farhan.q@example.com',
    'House 12, Street 4, Hayatabad Phase 3, Peshawar',
    'client',
  ],
  [
    'Nasreen Bibi',
    'Sher Ali',
    '17301-9876543-2',
    '0333 9102233',
    '',
    'Mohalla Sethian, Peshawar City',
    'client2',
  ],
  [
    'Khyber Textiles (Pvt) Ltd',
    '',
    '',
    '091 5703344',
    'legal@khybertextiles.example',
    'Industrial Estate, Jamrud Road, Peshawar',
    null,
  ],
  [
    'Shahid Mehmood',
    'Mehmood Khan',
    '17101-2233445-7',
    '0345 7788990',
    '',
    'Village Palosi, Charsadda Road',
    null,
  ],
  [
    'Zarmina Gul',
    'Gul Rehman',
    '17301-1122334-6',
    '0312 4455667',
    'zarmina.gul@example.com',
    'University Town, Peshawar',
    null,
  ],
  [
    'Haji Akbar Khan',
    'Muhammad Khan',
    '17201-5566778-9',
    '0300 9001122',
    '',
    'Mardan Road, Nowshera',
    null,
  ],
  [
    'Rukhsana Jabeen',
    'Fazal Din',
    '17301-6677889-4',
    '0321 3344556',
    '',
    'Gulbahar No. 2, Peshawar',
    null,
  ],
  [
    'Bilal Ahmad Durrani',
    'Ahmad Durrani',
    '17301-7788990-1',
    '0346 1212343',
    'bilal.durrani@example.com',
    'Defence Officers Colony, Peshawar Cantt',
    null,
  ],
  [
    'Frontier Builders & Co',
    '',
    '',
    '091 5260011',
    'office@frontierbuilders.example',
    'Saddar Road, Peshawar Cantt',
    null,
  ],
  ['Samina Yousaf', 'Muhammad Yousaf', '17301-8899001-8', '', '', 'Faqirabad, Peshawar', null],
  [
    'Tariq Jamil Khattak',
    'Jamil Khattak',
    '14203-3344556-5',
    '0302 8765432',
    '',
    'Karak City',
    null,
  ],
  [
    'Gulalai Wazir',
    'Nawab Wazir',
    '21103-4455667-0',
    '0315 6060606',
    'gulalai.w@example.com',
    'Regi Lalma Township, Peshawar',
    null,
  ],
];

type CaseRow = {
  title: string;
  type: string;
  court: string;
  stage: string;
  status: 'Active' | 'Decided' | 'Withdrawn' | 'On hold';
  next: number | null; // days from today
  client: number | null; // index into CLIENTS
  judge: string;
  side: string;
  sections?: string;
  fir?: string;
  fees?: boolean; // client may see fees
};

const PHC = 'Peshawar High Court';
const SESSIONS = 'District & Sessions Court, Peshawar';
const CIVIL = 'Civil Court, Peshawar';
const FAMILY = 'Family Court, Peshawar';
const BANKING = 'Banking Court-I, Peshawar';
const ATC = 'Anti-Terrorism Court-II, Peshawar';
const REVENUE = 'Court of the Collector, Peshawar';
const TRIBUNAL = 'KP Service Tribunal';

const CASES: CaseRow[] = [
  {
    title: 'State versus Farhan Qureshi',
    type: 'Criminal',
    court: SESSIONS,
    stage: 'Bail arguments',
    status: 'Active',
    next: 0,
    client: 0,
    judge: 'Mr. Justice (R) Saeed Akhtar, ASJ-IV',
    side: 'Accused',
    sections: '420, 468, 471 PPC',
    fir: 'FIR 311/2025, PS Hayatabad',
    fees: true,
  },
  {
    title: 'Farhan Qureshi versus Peshawar Development Authority',
    type: 'Civil',
    court: PHC,
    stage: 'Comments awaited',
    status: 'Active',
    next: 3,
    client: 0,
    judge: 'Division Bench-II',
    side: 'Petitioner',
    sections: 'Article 199 of the Constitution',
  },
  {
    title: 'Farhan Qureshi versus Javed Iqbal',
    type: 'Civil',
    court: CIVIL,
    stage: 'Evidence',
    status: 'Active',
    next: -4,
    client: 0,
    judge: 'Civil Judge-VII',
    side: 'Plaintiff',
    fees: true,
  },
  {
    title: 'Farhan Qureshi versus State Life Insurance',
    type: 'Civil',
    court: CIVIL,
    stage: 'Decree passed',
    status: 'Decided',
    next: null,
    client: 0,
    judge: 'Senior Civil Judge',
    side: 'Plaintiff',
  },
  {
    title: 'Nasreen Bibi versus Sher Zaman',
    type: 'Family',
    court: FAMILY,
    stage: 'Reconciliation',
    status: 'Active',
    next: 0,
    client: 1,
    judge: 'Judge Family Court-III',
    side: 'Plaintiff',
    fees: true,
  },
  {
    title: 'Nasreen Bibi versus Sher Zaman (maintenance)',
    type: 'Family',
    court: FAMILY,
    stage: 'Evidence',
    status: 'Active',
    next: 5,
    client: 1,
    judge: 'Judge Family Court-III',
    side: 'Plaintiff',
  },
  {
    title: 'Nasreen Bibi versus Revenue Department',
    type: 'Revenue',
    court: REVENUE,
    stage: 'Mutation record called',
    status: 'On hold',
    next: 21,
    client: 1,
    judge: 'Collector Peshawar',
    side: 'Appellant',
  },
  {
    title: 'Khyber Textiles versus National Bank of Pakistan',
    type: 'Banking',
    court: BANKING,
    stage: 'Leave to defend',
    status: 'Active',
    next: 0,
    client: 2,
    judge: 'Judge Banking Court-I',
    side: 'Defendant',
  },
  {
    title: 'Khyber Textiles versus FBR (sales tax)',
    type: 'Taxation',
    court: PHC,
    stage: 'Arguments',
    status: 'Active',
    next: 2,
    client: 2,
    judge: 'Mr. Justice Ishtiaq Ahmad',
    side: 'Petitioner',
    sections: 'Section 11, Sales Tax Act 1990',
  },
  {
    title: 'Khyber Textiles versus Workers Union',
    type: 'Labour',
    court: 'Labour Court, Peshawar',
    stage: 'Written statement',
    status: 'Active',
    next: 9,
    client: 2,
    judge: 'Presiding Officer',
    side: 'Respondent',
  },
  {
    title: 'State versus Shahid Mehmood',
    type: 'Criminal',
    court: SESSIONS,
    stage: 'Prosecution evidence',
    status: 'Active',
    next: 1,
    client: 3,
    judge: 'ASJ-II Peshawar',
    side: 'Accused',
    sections: '302, 34 PPC',
    fir: 'FIR 88/2024, PS Daudzai',
  },
  {
    title: 'Shahid Mehmood versus State (bail)',
    type: 'Criminal',
    court: PHC,
    stage: 'Bail granted',
    status: 'Decided',
    next: null,
    client: 3,
    judge: 'Mr. Justice Wiqar Ahmad',
    side: 'Petitioner',
    sections: '497 CrPC',
  },
  {
    title: 'Zarmina Gul versus University of Peshawar',
    type: 'Service',
    court: PHC,
    stage: 'Arguments',
    status: 'Active',
    next: 4,
    client: 4,
    judge: 'Division Bench-I',
    side: 'Petitioner',
  },
  {
    title: 'Zarmina Gul versus Ahmad Gul',
    type: 'Family',
    court: FAMILY,
    stage: 'Custody hearing',
    status: 'Active',
    next: -2,
    client: 4,
    judge: 'Judge Family Court-I',
    side: 'Petitioner',
  },
  {
    title: 'Haji Akbar Khan versus Muhammad Saleem',
    type: 'Civil',
    court: 'Civil Court, Nowshera',
    stage: 'Issues framed',
    status: 'Active',
    next: 6,
    client: 5,
    judge: 'Civil Judge-II Nowshera',
    side: 'Plaintiff',
  },
  {
    title: 'Haji Akbar Khan versus Provincial Government',
    type: 'Revenue',
    court: REVENUE,
    stage: 'Demarcation report',
    status: 'Active',
    next: -7,
    client: 5,
    judge: 'Collector Nowshera',
    side: 'Appellant',
  },
  {
    title: 'Rukhsana Jabeen versus Station House Officer',
    type: 'Criminal',
    court: PHC,
    stage: 'Notice issued',
    status: 'Active',
    next: 0,
    client: 6,
    judge: 'Mr. Justice Fazal Subhan',
    side: 'Petitioner',
    sections: '22-A CrPC',
  },
  {
    title: 'Bilal Ahmad Durrani versus Askari Bank',
    type: 'Banking',
    court: BANKING,
    stage: 'Final arguments',
    status: 'Active',
    next: 2,
    client: 7,
    judge: 'Judge Banking Court-I',
    side: 'Plaintiff',
  },
  {
    title: 'Bilal Ahmad Durrani versus Cantonment Board',
    type: 'Civil',
    court: CIVIL,
    stage: 'Withdrawn on compromise',
    status: 'Withdrawn',
    next: null,
    client: 7,
    judge: 'Civil Judge-III',
    side: 'Plaintiff',
  },
  {
    title: 'Frontier Builders versus WAPDA',
    type: 'Arbitration',
    court: 'Arbitration (Sole Arbitrator)',
    stage: 'Claimant evidence',
    status: 'Active',
    next: 8,
    client: 8,
    judge: 'Justice (R) Khalid Mahmood',
    side: 'Claimant',
  },
  {
    title: 'Frontier Builders versus C&W Department',
    type: 'Civil',
    court: PHC,
    stage: 'Awaiting record',
    status: 'On hold',
    next: null,
    client: 8,
    judge: 'Division Bench-III',
    side: 'Petitioner',
  },
  {
    title: 'Frontier Builders versus Habib Sons',
    type: 'Civil',
    court: CIVIL,
    stage: 'Execution',
    status: 'Active',
    next: -12,
    client: 8,
    judge: 'Senior Civil Judge',
    side: 'Decree holder',
  },
  {
    title: 'Samina Yousaf versus Muhammad Arif',
    type: 'Family',
    court: FAMILY,
    stage: 'Dissolution decreed',
    status: 'Decided',
    next: null,
    client: 9,
    judge: 'Judge Family Court-II',
    side: 'Plaintiff',
  },
  {
    title: 'State versus Tariq Jamil Khattak',
    type: 'Criminal',
    court: ATC,
    stage: 'Charge framed',
    status: 'Active',
    next: 1,
    client: 10,
    judge: 'Judge ATC-II',
    side: 'Accused',
    sections: '7 ATA, 324 PPC',
    fir: 'FIR 12/2025, CTD Peshawar',
  },
  {
    title: 'Tariq Jamil Khattak versus State (bail)',
    type: 'Criminal',
    court: PHC,
    stage: 'Bail refused',
    status: 'Decided',
    next: null,
    client: 10,
    judge: 'Mr. Justice Ijaz Anwar',
    side: 'Petitioner',
  },
  {
    title: 'Gulalai Wazir versus Education Department',
    type: 'Service',
    court: TRIBUNAL,
    stage: 'Reply filed',
    status: 'Active',
    next: 3,
    client: 11,
    judge: 'Member Judicial-II',
    side: 'Appellant',
  },
  {
    title: 'Gulalai Wazir versus Nawab Wazir (inheritance)',
    type: 'Civil',
    court: CIVIL,
    stage: 'Local commission',
    status: 'Active',
    next: 12,
    client: 11,
    judge: 'Civil Judge-V',
    side: 'Plaintiff',
  },
  {
    title: 'Gul Bano versus Fazal Karim',
    type: 'Family',
    court: FAMILY,
    stage: 'Pre-trial',
    status: 'Active',
    next: 0,
    client: null,
    judge: 'Judge Family Court-I',
    side: 'Defendant',
  },
  {
    title: 'Muhammad Ayaz versus State',
    type: 'Criminal',
    court: PHC,
    stage: 'Appeal admitted',
    status: 'Active',
    next: 15,
    client: null,
    judge: 'Division Bench-II',
    side: 'Appellant',
    sections: '410 CrPC',
  },
  {
    title: 'Asfandyar Khan versus Municipal Corporation',
    type: 'Civil',
    court: CIVIL,
    stage: 'Written statement',
    status: 'Active',
    next: -1,
    client: null,
    judge: 'Civil Judge-I',
    side: 'Plaintiff',
  },
  {
    title: 'Saleem Traders versus Khan Brothers',
    type: 'Civil',
    court: CIVIL,
    stage: 'Evidence',
    status: 'Active',
    next: 18,
    client: null,
    judge: 'Civil Judge-IV',
    side: 'Defendant',
  },
  {
    title: 'Pir Muhammad versus Land Acquisition Collector',
    type: 'Revenue',
    court: PHC,
    stage: 'Reference',
    status: 'Active',
    next: 25,
    client: null,
    judge: 'Mr. Justice S.M. Attique Shah',
    side: 'Appellant',
  },
  {
    title: 'Jehangir Khan versus SNGPL',
    type: 'Consumer',
    court: 'Consumer Court, Peshawar',
    stage: 'Arguments',
    status: 'Active',
    next: 6,
    client: null,
    judge: 'Presiding Officer',
    side: 'Complainant',
  },
  {
    title: 'State versus Noor Wali',
    type: 'Criminal',
    court: SESSIONS,
    stage: 'Statement of accused',
    status: 'Active',
    next: -3,
    client: null,
    judge: 'ASJ-VI Peshawar',
    side: 'Accused',
    sections: '9-C CNSA',
    fir: 'FIR 402/2025, PS Faqirabad',
  },
  {
    title: 'Mehnaz Begum versus Fida Hussain',
    type: 'Family',
    court: FAMILY,
    stage: 'Evidence',
    status: 'On hold',
    next: 30,
    client: null,
    judge: 'Judge Family Court-II',
    side: 'Plaintiff',
  },
  {
    title: 'Kamran Ali versus Provincial Police Officer',
    type: 'Service',
    court: TRIBUNAL,
    stage: 'Arguments',
    status: 'Active',
    next: 10,
    client: null,
    judge: 'Member Executive',
    side: 'Appellant',
  },
  {
    title: 'Hamid Shah versus Pakistan Railways',
    type: 'Civil',
    court: CIVIL,
    stage: 'Decree passed',
    status: 'Decided',
    next: null,
    client: null,
    judge: 'Senior Civil Judge',
    side: 'Plaintiff',
  },
  {
    title: 'Wajid Ali versus Sadiq Ali',
    type: 'Civil',
    court: CIVIL,
    stage: 'Withdrawn',
    status: 'Withdrawn',
    next: null,
    client: null,
    judge: 'Civil Judge-II',
    side: 'Defendant',
  },
  {
    title: 'Peshawar Bar Welfare Trust versus Ahmad Estates',
    type: 'Civil',
    court: PHC,
    stage: 'Interim relief',
    status: 'On hold',
    next: null,
    client: null,
    judge: 'Mr. Justice Lal Jan Khattak',
    side: 'Petitioner',
  },
  {
    title: 'Ikramullah versus Board of Revenue',
    type: 'Revenue',
    court: REVENUE,
    stage: 'Withdrawn',
    status: 'Withdrawn',
    next: null,
    client: null,
    judge: 'Member Board of Revenue',
    side: 'Appellant',
  },
];

const PURPOSES = [
  'Arguments',
  'Evidence',
  'Bail',
  'Comments',
  'Framing of issues',
  'Cross-examination',
];
const ORDERS = [
  'Counsel for the respondent sought time to file comments. Adjourned.',
  'Arguments heard in part. To come up for remaining arguments.',
  'Witness PW-2 examined and cross-examined. Remaining witnesses summoned.',
  'Presiding officer on leave. Case adjourned by the reader.',
  'Notice issued to the respondents for the next date.',
  'Record requisitioned from the lower court.',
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
    for (const [key, label, caps] of ROLES) role.run(key, label, JSON.stringify(caps));

    const user = db.prepare(
      'INSERT INTO users (username, full_name, role, password_hash, must_change, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const [username, name, r, mustChange] of STAFF) {
      user.run(username, name, r, demoHash(password), mustChange ? 1 : 0, stamp);
    }

    const client = db.prepare(
      `INSERT INTO clients (name, father_name, cnic, phone, email, address, notes, portal_enabled,
         portal_username, portal_password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const clientIds: number[] = [];
    CLIENTS.forEach(([name, father, cnic, phone, email, address, portal], i) => {
      const enabled = portal !== null || i === 4 ? 1 : 0;
      const info = client.run(
        name,
        father,
        cnic,
        phone,
        email,
        address,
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

    CASES.forEach((c, i) => {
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
          PURPOSES[(i + k) % PURPOSES.length],
          ORDERS[(i + k) % ORDERS.length],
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
    const say = (
      caseIndex: number,
      direction: 'client' | 'office',
      author: string,
      body: string,
      days: number,
      extra: Partial<{ voice: boolean; file: string; removed: boolean }> = {},
    ) => {
      const voice = extra.voice ? files.write(toneWav()) : null;
      const file = extra.file
        ? files.write(simplePdf(['Attachment from the client', extra.file]))
        : null;
      msg.run(
        caseIds[caseIndex],
        direction,
        author,
        body,
        extra.removed ? 1 : 0,
        voice,
        voice ? 'audio/wav' : null,
        file,
        file ? 'application/pdf' : null,
        extra.file ?? '',
        at(days, '11:15:00'),
      );
    };
    say(
      0,
      'client',
      'Farhan Qureshi',
      'Assalam-o-Alaikum. Do I need to bring the original sale deed tomorrow?',
      -3,
    );
    say(
      0,
      'office',
      'Imran Yousafzai',
      'Walaikum Assalam. Yes, please bring the original and two photocopies.',
      -3,
    );
    say(0, 'client', 'Farhan Qureshi', 'I have sent the receipt of the earlier payment.', -1, {
      file: 'payment-receipt.pdf',
    });
    say(2, 'client', 'Farhan Qureshi', '', -1, { voice: true });
    say(4, 'client', 'Nasreen Bibi', 'Will my brother also have to appear in court?', -2);
    say(4, 'office', 'Ayesha Khan', 'Only if the court summons him; we will let you know.', -2);
    say(4, 'client', 'Nasreen Bibi', 'This was sent by mistake.', -1, { removed: true });
    say(5, 'client', 'Nasreen Bibi', 'When is the next date for the maintenance case?', 0);
    say(7, 'client', 'Khyber Textiles', 'Please share the draft reply before filing.', -5);
    say(7, 'office', 'Imran Yousafzai', 'Draft shared by e-mail. Please confirm the figures.', -4);
    say(12, 'client', 'Zarmina Gul', 'Has the university filed its comments yet?', -1);

    const task = db.prepare(
      'INSERT INTO tasks (title, task_date, priority, notes, case_id, done, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    task.run(
      'Collect certified copy of the bail order',
      today,
      'urgent',
      '',
      caseIds[0],
      0,
      'clerk',
      stamp,
    );
    task.run(
      'File power of attorney',
      today,
      'high',
      'Two copies, stamped.',
      caseIds[7],
      0,
      'advocate',
      stamp,
    );
    task.run(
      'Call the client about the evidence date',
      today,
      'normal',
      '',
      caseIds[13],
      0,
      'advocate',
      stamp,
    );
    task.run('Pay the Bar Council renewal fee', today, 'low', '', null, 0, 'admin', stamp);
    task.run(
      'Prepare the list of witnesses',
      addDays(today, 2),
      'high',
      '',
      caseIds[10],
      0,
      'advocate',
      stamp,
    );
    task.run(
      'Send the fee reminder',
      addDays(today, 4),
      'normal',
      '',
      caseIds[20],
      0,
      'clerk',
      stamp,
    );
    task.run(
      'Inspect the court file',
      addDays(today, -1),
      'normal',
      '',
      caseIds[2],
      1,
      'clerk',
      stamp,
    );

    const enquiry = db.prepare(
      'INSERT INTO enquiries (name, phone, email, subject, message, handled, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    enquiry.run(
      'Adnan Shah',
      '0300 1112233',
      '',
      'Criminal defence / bail',
      'My cousin was arrested last night in a cheque dishonour case. We need bail urgently.',
      0,
      at(0, '08:40:00'),
    );
    enquiry.run(
      'Mehwish Kanwal',
      '0334 5556677',
      'mehwish.k@example.com',
      'Family matter',
      'I want to file for khula and custody of my daughter.',
      0,
      at(-1, '19:05:00'),
    );
    enquiry.run(
      'Sajjad Hussain',
      '',
      'sajjad.h@example.com',
      'Property / revenue',
      'Our ancestral land mutation was changed without notice.',
      0,
      at(-3, '12:20:00'),
    );
    enquiry.run(
      'Lubna Tariq',
      '0321 9998877',
      '',
      'Service matter',
      'Promotion withheld for two years. Can the tribunal help?',
      1,
      at(-9, '16:45:00'),
    );
    enquiry.run(
      'Rahat Ali',
      '0301 2223344',
      'rahat@example.com',
      'Corporate / taxation',
      'Need advice on a sales tax show-cause notice.',
      1,
      at(-15, '10:10:00'),
    );

    seedSite(db, today);
  });
  run();
}

function seedSite(db: Db, today: string): void {
  const settings = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
  settings.run(
    'firm',
    JSON.stringify({
      name: 'The Brevant Associates',
      tagline: 'Advocates, Arbitrators & Legal Consultants',
      city: 'Peshawar',
      address: 'Chamber 14, Bar Room Block, Peshawar High Court, Khyber Road, Peshawar',
      hours: 'Monday to Saturday, 9:00 to 17:00',
      phone: '091 5610203',
      whatsapp: '923005610203',
      email: 'chamber@brevant-associates.example',
      directions_url: '',
      since: 2009,
    }),
  );
  settings.run(
    'app',
    JSON.stringify({
      build: 3,
      version: '1.0.0',
      notes: 'Calendar, reminders and the client portal.',
      download: 'https://brevant-associates.example/app/brevant-1.0.0.apk',
    }),
  );

  const area = db.prepare(
    'INSERT INTO practice_areas (title, summary, image, points, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const areas: [string, string, string, string[]][] = [
    [
      'Criminal defence',
      'Bail, trial and appeals before the sessions courts, the High Court and special courts.',
      'courts',
      [
        'Pre-arrest and post-arrest bail',
        'Trial defence and cross-examination',
        'Criminal appeals and revisions',
        'Quashing of FIRs',
      ],
    ],
    [
      'Civil litigation',
      'Suits for recovery, declaration, injunction and specific performance, from filing to execution.',
      'chamber',
      ['Recovery and damages', 'Injunctions', 'Execution of decrees'],
    ],
    [
      'Constitutional petitions',
      'Writ petitions before the Peshawar High Court against unlawful state action.',
      'courts',
      ['Writs of mandamus and certiorari', 'Habeas corpus', 'Fundamental rights'],
    ],
    [
      'Family law',
      'Khula, dissolution, maintenance, dowry and custody, handled with discretion.',
      'family',
      ['Khula and dissolution', 'Maintenance and dowry', 'Guardianship and custody'],
    ],
    [
      'Revenue & property',
      'Mutations, partition, demarcation and land acquisition references.',
      'property',
      ['Mutation disputes', 'Partition suits', 'Land acquisition references'],
    ],
    [
      'Corporate & taxation',
      'Company matters, banking suits and sales tax and income tax appeals.',
      'corporate',
      [
        'Banking recovery suits',
        'Tax appeals and references',
        'Company registration and compliance',
      ],
    ],
    [
      'Service matters',
      'Appeals before the Service Tribunal on promotion, seniority and dismissal.',
      '',
      ['Departmental appeals', 'Service Tribunal appeals'],
    ],
    [
      'Arbitration',
      'Domestic commercial arbitration as counsel and as arbitrators.',
      'chamber',
      ['Construction disputes', 'Partnership disputes', 'Enforcement of awards'],
    ],
  ];
  areas.forEach(([title, summary, image, points], i) =>
    area.run(title, summary, image, JSON.stringify(points), i),
  );

  const review = db.prepare(
    'INSERT INTO reviews (rating, quote, author, role) VALUES (?, ?, ?, ?)',
  );
  review.run(
    5,
    'They secured my bail within two days and kept my family informed at every step.',
    'Sohail Ahmed',
    'Trader, Qissa Khwani',
  );
  review.run(
    4.9,
    'Clear advice on our tax appeal and no surprises on fees.',
    'Naila Siddiqui',
    'Director, textile mill',
  );
  review.run(
    5,
    'A patient, respectful team for a difficult family matter.',
    'Anonymous client',
    '',
  );
  review.run(
    4,
    'Our land dispute of twelve years was finally settled.',
    'Malik Jahangir',
    'Landowner, Charsadda',
  );
  review.run(5, 'The client portal meant I always knew the next date.', 'Asma Noreen', 'Teacher');

  const post = db.prepare(
    'INSERT INTO posts (slug, title, date, excerpt, body, photo) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const posts: [string, string, number, string, string, string][] = [
    [
      'pre-arrest-bail-explained',
      'Pre-arrest bail, explained',
      -6,
      'When you can ask for protection before an arrest, and what the court looks for.',
      '<p>Pre-arrest bail protects a person from an arrest that is meant to humiliate rather than to investigate.</p><p>The court looks for <b>mala fides</b> on the part of the complainant or the police, and for a case that is not one of further inquiry &amp; nothing more.</p><p><b>What to bring</b></p><p>A copy of the FIR, your CNIC and any documents that show the dispute is civil in nature.</p>',
      'courts',
    ],
    [
      'khula-procedure',
      'The procedure for khula in the family courts',
      -20,
      'How a wife may seek dissolution of marriage and what happens to the dower.',
      '<p>A suit for khula is filed before the family court of the place where the wife resides.</p><p>After the pre-trial reconciliation fails, the court may decree dissolution at once.</p>',
      'family',
    ],
    [
      'mutation-disputes',
      'Mutation is not title',
      -41,
      'Why an entry in the revenue record does not by itself make you the owner.',
      '<p>Revenue entries are presumed correct, but the presumption can be rebutted.</p><br/><p>Keep the old jamabandi and the registered deed.</p>',
      'property',
    ],
    [
      'sales-tax-notices',
      'Answering a sales tax show-cause notice',
      -65,
      'Deadlines, records and the hearing before the officer.',
      '<p>Reply within the time given, and ask for the record relied upon.</p>',
      '',
    ],
    [
      'service-tribunal-appeals',
      'Appeals before the Service Tribunal',
      -90,
      'The departmental appeal comes first; the time limits matter.',
      '<p>An appeal lies to the tribunal after the departmental appeal is decided or ninety days pass.</p>',
      'chamber',
    ],
    [
      'arbitration-clauses',
      'Writing an arbitration clause that works',
      -130,
      'Seat, rules, and the number of arbitrators: three choices to make early.',
      '<p>Name the seat, the rules and the appointing authority.</p>',
      'corporate',
    ],
  ];
  for (const [slug, title, days, excerpt, body, photo] of posts)
    post.run(slug, title, addDays(today, days), excerpt, body, photo);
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
        [CIVIL, PHC, SESSIONS, FAMILY][i % 4],
        statuses[i % statuses.length],
        next,
        addDays(today, -400 + (i % 300)),
        stamp,
        stamp,
      );
    }
  })();
}
