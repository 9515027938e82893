// The language of the texts the stand-in answers for a page to show as they are (counter labels and
// hints, case types and stages, decisions, refusals): the window's language as it saved it in the configuration
// (`ostrel_lang`), Chinese unless it is English. The English of each Chinese text is kept here.
import type { Context, Hono } from 'hono';
import type { ConfigStore } from '../context.js';
import { refusalInEnglish } from './refusals-en.js';

export type AnswerLang = 'zh' | 'en';

export function answerLang(config: Pick<ConfigStore, 'read'>): AnswerLang {
  return config.read().ostrel_lang === 'en' ? 'en' : 'zh';
}

const ENGLISH: Record<string, string> = {
  案件材料: 'Case materials',
  文书以外的全部文件: 'Every file except the documents',
  工作稿: 'Working drafts',
  文书文件夹里尚未确认的文书: 'Documents of the documents folder not yet approved',
  律师确认件: 'Lawyer-approved',
  确认后才能对外交付: 'Only approved documents may be delivered',
  正式期限: 'Deadlines',
  没有未完成的正式期限: 'No open deadlines',
  民事诉讼: 'Civil litigation',
  劳动仲裁: 'Labour arbitration',
  非诉专项: 'Non-contentious matter',
  立案准备: 'Preparing the filing',
  立案: 'Filing',
  举证: 'Evidence',
  开庭: 'Hearing',
  判决: 'Judgment',
  执行: 'Enforcement',
  申请准备: 'Preparing the application',
  仲裁立案: 'Arbitration filed',
  裁决: 'Award',
  接洽: 'Intake',
  尽职调查: 'Due diligence',
  方案: 'Proposal',
  文件起草: 'Drafting',
  交付: 'Delivery',
  请重新确认定稿或退回工作稿: 'Approve it again, or return it to the drafts',
  '以上数字与提示均来自本机的案件文件和日历记录，仅供办案参考；期限以法律规定和法院、仲裁机构的正式文书为准。':
    'These figures and hints come from the case files and calendar on this computer and are for reference only; deadlines are those of the law and of the official documents of courts and arbitration bodies.',
};

/** The text in the answer's language (a Chinese text without an English one stays as it is). */
export function inLang(lang: AnswerLang, zh: string): string {
  return lang === 'en' ? (ENGLISH[zh] ?? zh) : zh;
}

/** Each request's reader of the window's language, set by the app it came to. */
const langOfRequest = new WeakMap<Context, () => AnswerLang>();

/** Lets every request's refusals find the window's language (read only when a refusal is made). */
export function bindAnswerLang(app: Hono, config: Pick<ConfigStore, 'read'>): void {
  app.use('*', async (c, next) => {
    langOfRequest.set(c, () => answerLang(config));
    await next();
  });
}

/** A refusal in the language of the window that made the request (Chinese outside a bound app). */
export function refusalText(c: Context, message: string): string {
  return langOfRequest.get(c)?.() === 'en' ? refusalInEnglish(message) : message;
}
