/**
 * What a client meets, in English: the portal's screens, its notices and errors, and the
 * office's prepared messages. Every other catalogue has exactly these keys. A text that takes
 * values names them in braces: "{name}".
 */
export const en = {
  direction: 'ltr',

  // The portal's home
  myCases: 'My cases',
  clientPortal: 'Client portal',
  greeting: 'Assalam-o-Alaikum, {name}',
  noCases: 'No cases are linked to your account yet.',
  nextHearingLine: 'Next hearing: {date}',
  stageLine: 'Stage: {stage}',

  // A case
  myCase: 'My case',
  yourCase: 'Your case',
  caseNo: 'Case no',
  court: 'Court',
  stage: 'Stage',
  status: 'Status',
  nextHearing: 'Next hearing',
  statusActive: 'Active',
  statusDecided: 'Decided',
  statusWithdrawn: 'Withdrawn',
  statusOnHold: 'On hold',
  updatesTitle: 'Updates from your advocate',
  noUpdates: 'No updates yet.',
  documents: 'Documents',
  noDocuments: 'No documents shared with you yet.',
  fees: 'Fees',
  noFees: 'No fee entries.',
  paid: 'Paid',
  agreedFee: 'Agreed fee',
  receipt: 'Receipt {no}',
  rupees: 'Rs {amount}',
  askTitle: 'Ask your advocate',
  writeQuestion: 'Write a question',
  sending: 'Sending',
  send: 'Send',
  sentToOffice: 'Sent to the office.',

  // The conversation
  you: 'You',
  office: 'Office',
  messageRemoved: 'Message removed',
  voiceNote: 'Voice note',
  attachment: 'Attachment',
  showAll: 'Show all {n}',

  // The top bar and the account menu
  refresh: 'Refresh',
  back: 'Back',
  firm: 'The Brevant Associates',
  account: 'Account',
  signOut: 'Sign out',
  language: 'Language · زبان',
  languageSaved: 'The portal is now in English.',

  // Notices and errors
  tryAgain: 'Try again',
  downloading: 'Downloading {name}…',
  noAppForFile: 'No app on this phone can open that file type.',
  somethingWrong: 'Something went wrong. Please try again.',
  tooLong: 'The website took too long to answer. Please try again.',
  unreachable: 'Cannot reach the website. Check your internet connection.',
  downloadUnreachable: 'Cannot reach the website. Please try again.',
  notDownloaded: 'That file could not be downloaded.',

  // The office's prepared WhatsApp messages
  feeReminder:
    'Assalam-o-Alaikum {name}. A gentle reminder that {amount} of the agreed professional fee is outstanding. Kindly arrange payment at your convenience. JazakAllah. — The Brevant Associates',
  nextDate:
    'Assalam-o-Alaikum {name}. Your case "{title}"{at} is fixed for {date}. Please be available. — The Brevant Associates',
  atCourt: ' at {court}',
  noDate: '[date]',
};

export type Key = keyof typeof en;
export type Catalogue = Record<Key, string>;
