/** The password every demo account gets when none is set in DEMO_PASSWORD. */
export const DEFAULT_DEMO_PASSWORD = 'Brevant#2026';

export interface DemoAccount {
  username: string;
  kind: 'staff' | 'client';
  description: string;
}

/**
 * The readonly type stops changes at compile time only. The descriptions are plain text: nothing
 * here ties what they say to the capability names below.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { username: 'admin', kind: 'staff', description: 'administrator, every capability' },
  {
    username: 'advocate',
    kind: 'staff',
    description: 'advocate: cases, clients, money and client messages',
  },
  {
    username: 'clerk',
    kind: 'staff',
    description: 'clerk: views cases, keeps the diary; no money',
  },
  { username: 'trainee', kind: 'staff', description: 'trainee: must choose a new password first' },
  { username: 'client', kind: 'client', description: 'client portal: Farhan Qureshi, four cases' },
  { username: 'client2', kind: 'client', description: 'client portal: Nasreen Bibi, three cases' },
];

/**
 * `as const` keeps each entry as its own literal type. Without it the list would be a string[] and
 * `Cap` would widen to string.
 */
export const ALL_CAPS = [
  'cases.view',
  'cases.edit',
  'clients.view',
  'clients.edit',
  'money.view',
  'users.manage',
  'enquiries.view',
  'comms.edit',
] as const;

/**
 * Indexing by number gives the union of the entries, so 'cases.view' is accepted and 'cases.veiw'
 * fails to compile.
 */
export type Cap = (typeof ALL_CAPS)[number];
