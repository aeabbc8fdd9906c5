import type { FastifyError, FastifyRequest } from 'fastify';

import type { Api } from './context';
import { ApiError, DATA_AWAY_TEXT, NUL_TEXT, errorReply } from './errors';
import type { ClientLanguage } from './recordRules';

// The website's error texts a client can meet in the portal, in Urdu. The words follow the
// app's Urdu catalogue (case مقدمہ, document دستاویز, sign in سائن ان).
const URDU: Record<string, string> = {
  'Please sign in.': 'براہِ کرم سائن ان کریں۔',
  'That case was not found.': 'یہ مقدمہ نہیں ملا۔',
  'Please write your question.': 'براہِ کرم اپنا سوال لکھیں۔',
  'That document was not found.': 'یہ دستاویز نہیں ملی۔',
  'That file was not found.': 'یہ فائل نہیں ملی۔',
  'That file is no longer on the website.': 'یہ فائل اب ویب سائٹ پر موجود نہیں۔',
  'That account was not found.': 'یہ اکاؤنٹ نہیں ملا۔',
  'That record was not found.': 'یہ ریکارڈ نہیں ملا۔',
  'That address names no record.': 'اس پتے پر کوئی ریکارڈ نہیں۔',
  'Please choose a language.': 'براہِ کرم زبان منتخب کریں۔',
  'Please check what you entered.': 'براہِ کرم اپنا اندراج دیکھ لیں۔',
  'The request did not hold a set of named values. Please try again.':
    'درخواست میں مطلوبہ معلومات نہیں تھیں۔ براہِ کرم دوبارہ کوشش کریں۔',
  'The request was not valid JSON.': 'درخواست درست شکل میں نہیں تھی۔',
  'The request was not valid UTF-8 text.': 'درخواست کی تحریر درست نہیں تھی۔',
  'The request could not be understood.': 'درخواست سمجھ میں نہیں آ سکی۔',
  'That kind of request is not accepted here.': 'اس قسم کی درخواست یہاں قبول نہیں کی جاتی۔',
  'That file is too large for the website.': 'یہ فائل ویب سائٹ کے لیے بہت بڑی ہے۔',
  'Your account is not allowed to do that.': 'آپ کے اکاؤنٹ کو اس کی اجازت نہیں۔',
  'Too many requests from your address. Please wait a minute and try again.':
    'آپ کی طرف سے بہت زیادہ درخواستیں آئی ہیں۔ براہِ کرم ایک منٹ انتظار کر کے دوبارہ کوشش کریں۔',
  'The website had a problem. Please try again shortly.':
    'ویب سائٹ میں کوئی خرابی آ گئی۔ براہِ کرم تھوڑی دیر بعد دوبارہ کوشش کریں۔',
  [DATA_AWAY_TEXT]:
    'ویب سائٹ اس وقت اپنے ریکارڈ تک نہیں پہنچ پا رہی۔ براہِ کرم تھوڑی دیر بعد دوبارہ کوشش کریں۔',
  [NUL_TEXT]: 'درخواست میں ایک ایسا حرف تھا جو کسی تحریر میں نہیں ہو سکتا۔',
};

const URDU_FALLBACK = 'درخواست پوری نہ ہو سکی۔ براہِ کرم دوبارہ کوشش کریں۔';

/** An error text of the website in the client's language. */
export function inLanguage(text: string, language: ClientLanguage): string {
  if (language === 'en') return text;
  const known = URDU[text];
  if (known !== undefined) return known;
  const long = /^.+ is too long: at most (\d+) characters\.$/.exec(text);
  if (long) return `تحریر بہت لمبی ہے: زیادہ سے زیادہ ${long[1]} حروف۔`;
  if (/ is not one of the choices\.$/.test(text)) return 'یہ انتخاب موجود نہیں۔';
  // A text without its Urdu is still said in Urdu, if more vaguely.
  return URDU_FALLBACK;
}

/**
 * The portal area's errors in the signed-in client's language. A request refused before the
 * guard ran (its body or address did not pass) finds the client by the token it carries.
 */
export function speakClientsLanguage(
  app: Api,
  languageFor: (request: FastifyRequest) => Promise<ClientLanguage>,
): void {
  app.setErrorHandler(async (err: FastifyError | ApiError, request, reply) => {
    const body = errorReply(err, request, reply);
    let language: ClientLanguage = 'en';
    try {
      language = await languageFor(request);
    } catch {
      // Without its data the website answers in English rather than not at all.
    }
    return reply.send({ ...body, error: inLanguage(body.error, language) });
  });
}
