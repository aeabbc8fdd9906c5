import type { Catalogue } from './en';

/*
 * What a client meets, in Urdu, as the chamber speaks to its clients: plain and polite, the
 * client addressed as آپ, requests with براہِ کرم. Names, case titles, courts and the firm's
 * name stay as the chamber wrote them; dates are day.month.year in Western digits.
 *
 * Glossary (one word for one thing, everywhere):
 *   case            مقدمہ (plural مقدمات)
 *   hearing         پیشی; the next hearing اگلی پیشی
 *   next date       اگلی تاریخ
 *   court           عدالت
 *   stage           مرحلہ
 *   status          کیفیت
 *   advocate        وکیل
 *   office          دفتر
 *   update          اطلاع (plural اطلاعات)
 *   document        دستاویز (plural دستاویزات)
 *   fee             فیس; agreed fee طے شدہ فیس; paid ادا شدہ; receipt رسید
 *   rupees          روپے, after the amount
 *   message         پیغام; question سوال
 *   sign in / out   سائن ان / سائن آؤٹ
 */
export const ur: Catalogue = {
  direction: 'rtl',

  myCases: 'میرے مقدمات',
  clientPortal: 'کلائنٹ پورٹل',
  greeting: 'السلام علیکم، {name}',
  noCases: 'ابھی آپ کے اکاؤنٹ سے کوئی مقدمہ منسلک نہیں ہے۔',
  nextHearingLine: 'اگلی پیشی: {date}',
  stageLine: 'مرحلہ: {stage}',

  myCase: 'میرا مقدمہ',
  yourCase: 'آپ کا مقدمہ',
  caseNo: 'مقدمہ نمبر',
  court: 'عدالت',
  stage: 'مرحلہ',
  status: 'کیفیت',
  nextHearing: 'اگلی پیشی',
  statusActive: 'زیرِ سماعت',
  statusDecided: 'فیصلہ ہو چکا',
  statusWithdrawn: 'واپس لے لیا گیا',
  statusOnHold: 'التوا میں',
  updatesTitle: 'آپ کے وکیل کی طرف سے اطلاعات',
  noUpdates: 'ابھی کوئی اطلاع نہیں۔',
  documents: 'دستاویزات',
  noDocuments: 'ابھی آپ کو کوئی دستاویز نہیں بھیجی گئی۔',
  fees: 'فیس',
  noFees: 'فیس کا کوئی اندراج نہیں۔',
  paid: 'ادا شدہ',
  agreedFee: 'طے شدہ فیس',
  receipt: 'رسید {no}',
  rupees: '{amount} روپے',
  askTitle: 'اپنے وکیل سے پوچھیں',
  writeQuestion: 'اپنا سوال لکھیں',
  sending: 'بھیجا جا رہا ہے',
  send: 'بھیجیں',
  sentToOffice: 'آپ کا سوال دفتر کو بھیج دیا گیا۔',

  you: 'آپ',
  office: 'دفتر',
  messageRemoved: 'یہ پیغام ہٹا دیا گیا',
  voiceNote: 'صوتی پیغام',
  attachment: 'منسلک فائل',
  showAll: 'سب دکھائیں ({n})',

  refresh: 'تازہ کریں',
  back: 'واپس',
  firm: 'The Brevant Associates',
  account: 'اکاؤنٹ',
  signOut: 'سائن آؤٹ',
  language: 'Language · زبان',
  languageSaved: 'پورٹل اب اردو میں ہے۔',

  tryAgain: 'دوبارہ کوشش کریں',
  downloading: '{name} ڈاؤن لوڈ ہو رہی ہے…',
  noAppForFile: 'اس فون پر کوئی ایپ اس قسم کی فائل نہیں کھول سکتی۔',
  somethingWrong: 'کچھ غلط ہو گیا۔ براہِ کرم دوبارہ کوشش کریں۔',
  tooLong: 'ویب سائٹ نے جواب دینے میں بہت دیر لگا دی۔ براہِ کرم دوبارہ کوشش کریں۔',
  unreachable: 'ویب سائٹ تک رسائی نہیں ہو سکی۔ براہِ کرم اپنا انٹرنیٹ کنکشن دیکھ لیں۔',
  downloadUnreachable: 'ویب سائٹ تک رسائی نہیں ہو سکی۔ براہِ کرم دوبارہ کوشش کریں۔',
  notDownloaded: 'یہ فائل ڈاؤن لوڈ نہیں ہو سکی۔',

  feeReminder:
    'السلام علیکم {name}۔ آپ کی خدمت میں یاد دہانی ہے کہ طے شدہ پیشہ ورانہ فیس میں سے {amount} ابھی واجب الادا ہیں۔ براہِ کرم اپنی سہولت کے مطابق ادائیگی کا انتظام فرما دیں۔ جزاک اللہ۔ — The Brevant Associates',
  nextDate:
    'السلام علیکم {name}۔ آپ کے مقدمہ "{title}" کی اگلی پیشی{at} {date} کو مقرر ہے۔ براہِ کرم حاضر رہیں۔ — The Brevant Associates',
  atCourt: ' {court} میں',
  noDate: '[تاریخ]',
};
