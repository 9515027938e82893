// Reads a scheduling request out of a chat message, in Chinese or English: once at a time ("5 分钟后",
// "明天 9 点", "in 5 minutes", "tomorrow at 9am"), every N minutes or hours ("每 30 分钟", "every 2
// hours"), daily at a time ("每天 9 点", "every day at 9:30"), or a cron line ("cron 0 9 * * 1-5").
// What is left of the message once the time words and the cue are taken out is what the task does.
import type { TaskSchedule } from '../../../contracts/backend/tasks.js';
import { localStamp } from '../core/schedule.js';

/** The words that make a message a scheduling request (English in any case). */
export const SCHEDULE_CUES = ['提醒', '定时', 'remind', 'schedule'];

export function isScheduleCue(text: string): boolean {
  const lower = text.toLowerCase();
  return SCHEDULE_CUES.some((cue) => lower.includes(cue));
}

export interface ScheduleRequest {
  schedule: TaskSchedule;
  /** What the task is to do or remind of. */
  what: string;
  /** The message asks to be reminded (a message to send), not for work to be done. */
  reminder: boolean;
}

const DIGITS: Record<string, number> = {
  零: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};

/** A whole number in Arabic digits or in Chinese numerals up to 99 ("十五", "二十"); NaN otherwise. */
export function readNumber(text: string): number {
  const t = text.trim();
  if (/^\d+$/.test(t)) return Number(t);
  const lower = t.toLowerCase();
  if (lower === 'a' || lower === 'an' || lower === 'one') return 1;
  const m = /^([一二两三四五六七八九])?(十)?([一二三四五六七八九])?$/.exec(t);
  if (!m || t === '') return Number.NaN;
  if (!m[2]) return m[3] ? Number.NaN : (DIGITS[m[1] ?? ''] ?? Number.NaN);
  return (m[1] ? DIGITS[m[1]] : 1) * 10 + (m[3] ? DIGITS[m[3]] : 0);
}

const NUM = '(\\d+|[零一二两三四五六七八九十]+)';
const UNIT_SECONDS: [RegExp, number][] = [
  [/^(秒|秒钟|s|secs?|seconds?)$/i, 1],
  [/^(分|分钟|min|mins|minutes?)$/i, 60],
  [/^(小时|个小时|钟头|个钟头|h|hrs?|hours?)$/i, 3600],
];
const unitSeconds = (unit: string): number => UNIT_SECONDS.find(([re]) => re.test(unit.trim()))?.[1] ?? 0;

interface ClockTime {
  hour: number;
  minute: number;
  /** The words of the message that named it. */
  found: string;
}

const ZH_TIME = new RegExp(
  `(早上|早晨|上午|中午|下午|傍晚|晚上|凌晨)?\\s*${NUM}\\s*(?:点|點|时|:|：)\\s*(?:(半|一刻)|${NUM}\\s*分?)?`,
);
const EN_TIME = /\b(?:at\s+)?(\d{1,2})(?::(\d{2}))?\s*(am|pm|a\.m\.|p\.m\.)?(?=\W|$)/gi;

function readClock(text: string): ClockTime | null {
  const zh = /[\u4e00-\u9fff]/.test(text) ? ZH_TIME.exec(text) : null;
  if (zh) {
    let hour = readNumber(zh[2]);
    const minute = zh[3] === '半' ? 30 : zh[3] === '一刻' ? 15 : zh[4] ? readNumber(zh[4]) : 0;
    const part = zh[1] ?? '';
    if (/下午|傍晚|晚上/.test(part) && hour < 12) hour += 12;
    if (part === '中午' && hour < 11) hour += 12;
    if (hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59) return { hour, minute, found: zh[0].trim() };
  }
  // English: "at 9", "9:30", "9am"; a bare number is a time only after "at".
  for (const m of text.matchAll(EN_TIME)) {
    const named = /^at\s/i.test(m[0]) || m[2] !== undefined || m[3] !== undefined;
    if (!named) continue;
    let hour = Number(m[1]);
    const minute = m[2] ? Number(m[2]) : 0;
    const half = (m[3] ?? '').toLowerCase().replace(/\./g, '');
    if (half === 'pm' && hour < 12) hour += 12;
    if (half === 'am' && hour === 12) hour = 0;
    if (hour <= 23 && minute <= 59) return { hour, minute, found: m[0].trim() };
  }
  return null;
}

interface Found {
  schedule: TaskSchedule;
  /** The fragments of the message that named the schedule. */
  words: string[];
}

function readCron(text: string): Found | null {
  const m = /cron[\s:：]*[`"「]?((?:[\d*/,-]+\s+){4}[\d*/,-]+)[`"」]?/i.exec(text);
  return m ? { schedule: { type: 'cron', expression: m[1].trim() }, words: [m[0]] } : null;
}

function readInterval(text: string): Found | null {
  const zh = new RegExp(`每(?:隔)?\\s*${NUM}?\\s*(?:个)?\\s*(秒钟|秒|分钟|小时|钟头)`).exec(text);
  const en = /\bevery\s+(\d+|one|an?)?\s*(seconds?|secs?|minutes?|mins?|hours?|hrs?)\b/i.exec(text);
  const hourly = /\bhourly\b/i.exec(text);
  const m = zh ?? en;
  if (m) {
    const count = m[1] ? readNumber(m[1]) : 1;
    const seconds = count * unitSeconds(m[2]);
    if (seconds >= 1) return { schedule: { type: 'interval', seconds }, words: [m[0]] };
  }
  if (hourly) return { schedule: { type: 'interval', seconds: 3600 }, words: [hourly[0]] };
  return null;
}

function readDaily(text: string): Found | null {
  const m = /每天|每日|每晚|每早|\bevery\s*day\b|\bdaily\b|\beach\s+day\b/i.exec(text);
  if (!m) return null;
  const clock = readClock(
    text.slice(0, m.index) + ' '.repeat(m[0].length) + text.slice(m.index + m[0].length),
  );
  const fallbackHour = m[0] === '每晚' ? 20 : 9;
  const { hour, minute } = clock ?? { hour: fallbackHour, minute: 0 };
  return {
    schedule: { type: 'cron', expression: `${minute} ${hour} * * *` },
    words: [m[0], ...(clock ? [clock.found] : [])],
  };
}

function readOnce(text: string, now: Date): Found | null {
  const zhAfter = new RegExp(`${NUM}\\s*(秒钟|秒|分钟|个小时|小时|个钟头|钟头)\\s*(?:以后|之后|后)`).exec(
    text,
  );
  const enIn = /\bin\s+(\d+|one|an?)\s*(seconds?|secs?|minutes?|mins?|hours?|hrs?)\b/i.exec(text);
  const rel = zhAfter ?? enIn;
  if (rel) {
    const seconds = readNumber(rel[1]) * unitSeconds(rel[2]);
    if (seconds >= 1) {
      const at = new Date(now.getTime() + seconds * 1000);
      return { schedule: { type: 'once', run_at: localStamp(at) }, words: [rel[0]] };
    }
  }
  const clock = readClock(text);
  if (!clock) return null;
  const day = /(今天|明天|后天|今晚|\btoday\b|\btomorrow\b|\btonight\b)/i.exec(text);
  const offset = !day ? 0 : /明天|tomorrow/i.test(day[1]) ? 1 : day[1] === '后天' ? 2 : 0;
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, clock.hour, clock.minute);
  // A time of day already past today, with no day named, is tomorrow's.
  if (!day && at.getTime() <= now.getTime()) at.setDate(at.getDate() + 1);
  return {
    schedule: { type: 'once', run_at: localStamp(at) },
    words: [clock.found, ...(day ? [day[0]] : [])],
  };
}

const CUE_PHRASES = [
  /(?:请|麻烦)?(?:到时候?|届时|按时)?(?:定时)?提醒(?:我|一下)*(?:一下)?/g,
  /定时(?:任务)?/g,
  /\b(?:please\s+)?remind\s+(?:me\s+)?(?:to\s+|about\s+|of\s+|that\s+)?/gi,
  /\bschedule\s+(?:a\s+task\s+)?(?:to\s+)?/gi,
];

/** The task's text: the message without its time words and cue, trimmed of joining words. */
function remainder(text: string, words: string[]): string {
  let rest = text;
  for (const w of words) rest = rest.replace(w, ' ');
  for (const re of CUE_PHRASES) rest = rest.replace(re, ' ');
  return rest
    .replace(/\s+/g, ' ')
    .replace(/^[\s,，。.、:：;；!！]+|[\s,，。.、:：;；!！]+$/g, '')
    .replace(/^(?:to|and|然后|再|就)\s*/i, '')
    .trim();
}

/** The schedule a message asks for, or null when it names no time or repetition. */
export function readScheduleRequest(text: string, now = new Date()): ScheduleRequest | null {
  const found = readCron(text) ?? readInterval(text) ?? readDaily(text) ?? readOnce(text, now);
  if (!found) return null;
  const what = remainder(text, found.words) || text.trim();
  return { schedule: found.schedule, what, reminder: /提醒|remind/i.test(text) };
}
