// The cue words of the stand-in's scripted agent: a word in a message picks the branch of its turn.
// The table is read in order and the first cue that matches wins; Chinese words count as written,
// English ones in any case. The send route and the agent both ask `cueOf`, and tests build the texts
// they type with `cueMessage` / `plainMessage`, which refuse a wording that would take another branch.
import { SCHEDULE_CUES } from '../scheduler/request.js';

/** The first line of the document canvas's revision request. */
export const DOCUMENT_EDIT_TASK = '【文书编辑任务】';

/** The classes a turn can fail with by `fail:<class>`; any other word fails as `unknown`. */
export const FAILURE_CLASSES = [
  'content_block',
  'content_block_input',
  'context_overflow',
  'step_limit',
  'timeout',
  'tool_error',
  'unknown',
] as const;
export type FailureClass = (typeof FAILURE_CLASSES)[number];

/** Where a cue's words count: anywhere in the message, at its start, or as the whole message. */
type Place = 'anywhere' | 'start' | 'whole';

interface CueRow {
  /** Chinese first, then English (a row may have only one). */
  words: readonly string[];
  place: Place;
  /** What the turn does. */
  does: string;
}

/** The branches in the order they are tried. */
export const CUES = {
  documentEdit: {
    words: [DOCUMENT_EDIT_TASK],
    place: 'start',
    does: 'the revision request of the document canvas: the whole revised document, whatever words it holds',
  },
  sendFailure: { words: ['fail:send'], place: 'anywhere', does: 'the send itself is refused (HTTP 500)' },
  command: {
    words: ['/help', '/version', '/status', '/cancel'],
    place: 'whole',
    does: 'answered at once (inline_reply); /cancel stops the running turn',
  },
  inline: { words: ['直接', 'inline'], place: 'anywhere', does: 'answered at once in the send reply' },
  later: {
    words: ['稍后', 'later'],
    place: 'anywhere',
    does: 'the send answers request_id only; a second later the reply waits for POST /poll',
  },
  schedule: {
    words: SCHEDULE_CUES,
    place: 'anywhere',
    does: 'a scheduled task of the conversation, its schedule read from the message, whatever else it names',
  },
  dropConnection: { words: ['fail:connection'], place: 'anywhere', does: 'the stream drops mid-reply' },
  streamError: { words: ['fail:error'], place: 'anywhere', does: 'the stream sends an error event' },
  failure: {
    words: ['fail:'],
    place: 'anywhere',
    does: 'the turn ends failed with the class after fail: (unknown for another word)',
  },
  question: {
    words: ['提问', 'question'],
    place: 'anywhere',
    does: 'a question card (a second, multiple-choice one with the multi modifier)',
  },
  approval: { words: ['审批', 'approval'], place: 'anywhere', does: 'a file write that waits for approval' },
  document: { words: ['文书', 'document'], place: 'anywhere', does: 'exports a Word document' },
  image: { words: ['图片', 'image'], place: 'anywhere', does: 'sends a PNG of the matter' },
  slow: { words: ['慢', 'slow'], place: 'anywhere', does: 'a long, slow reply' },
  showcase: { words: ['演示', 'showcase'], place: 'anywhere', does: 'every region of the console bubble' },
  report: { words: ['报告', 'report'], place: 'anywhere', does: 'writes an HTML report into the matter' },
} as const satisfies Record<string, CueRow>;

export type CueName = keyof typeof CUES;

/** Words that change a branch without picking one. */
export const MODIFIERS = {
  /** With a question: a second, multiple-choice question. */
  multi: ['多选', 'multi'],
  /** With the default reply: a voice attachment after it ends. */
  voice: ['语音', 'voice'],
} as const satisfies Record<string, readonly string[]>;

export type ModifierName = keyof typeof MODIFIERS;

export interface CueMatch {
  /** The branch, or `plain` for the default reply (the matter's files read, then a Markdown answer). */
  cue: CueName | 'plain';
  /** For `failure`: the class the turn ends with. */
  failure?: FailureClass;
  multi: boolean;
  voice: boolean;
}

const holds = (text: string, lower: string, word: string) =>
  /[a-z]/i.test(word) ? lower.includes(word.toLowerCase()) : text.includes(word);

function matches(row: CueRow, text: string, lower: string): boolean {
  if (row.place === 'start') return row.words.some((w) => text.startsWith(w));
  if (row.place === 'whole') return row.words.some((w) => lower.trim() === w);
  return row.words.some((w) => holds(text, lower, w));
}

/**
 * The branch a message takes. A turn the scheduler runs passes `scheduling: false`: its text names its
 * own schedule, and it is not scheduled again.
 */
export function cueOf(text: string, options: { scheduling?: boolean } = {}): CueMatch {
  const lower = text.toLowerCase();
  const modifier = (name: ModifierName) => MODIFIERS[name].some((w) => holds(text, lower, w));
  const match: CueMatch = { cue: 'plain', multi: modifier('multi'), voice: modifier('voice') };
  for (const [name, row] of Object.entries(CUES) as Array<[CueName, CueRow]>) {
    if (name === 'schedule' && options.scheduling === false) continue;
    if (name === 'failure') {
      const word = /fail:([a-z_]+)/.exec(lower)?.[1];
      if (!word) continue;
      return {
        ...match,
        cue: name,
        failure: (FAILURE_CLASSES as readonly string[]).includes(word) ? (word as FailureClass) : 'unknown',
      };
    }
    if (matches(row, text, lower)) return { ...match, cue: name };
  }
  return match;
}

/**
 * A message for a test to type, built from a template: `{name}` stands for the Chinese word of a cue
 * or modifier, `{name:en}` for its English word, `{name:2}` for its second word, `{failure:<class>}`
 * for `fail:<class>` and
 * `{command:<word>}` for the slash command `/<word>`. The message
 * must take the branch of the first cue it names (the default reply when it names none) with the
 * modifiers it names: a wording that would pick another branch throws, so a test cannot drift.
 *
 *   cueMessage('请{approval}写入')            → '请审批写入'
 *   cueMessage('{question} {multi}')          → '提问 多选'
 *   cueMessage('again {failure:timeout}')     → 'again fail:timeout'
 */
export function cueMessage(template: string): string {
  let expected: CueName | 'plain' = 'plain';
  let failure: FailureClass | undefined;
  const wanted = new Set<ModifierName>();
  const text = template.replace(
    /\{([a-zA-Z]+)(?::([a-z_0-9]+))?\}/g,
    (_all, name: string, detail?: string) => {
      if (name === 'failure') {
        if (!detail || !(FAILURE_CLASSES as readonly string[]).includes(detail))
          throw new Error(`no failure class "${detail ?? ''}" in ${template}`);
        if (expected === 'plain') {
          expected = 'failure';
          failure = detail as FailureClass;
        }
        return `fail:${detail}`;
      }
      if (name === 'command') {
        const command = `/${detail ?? ''}`;
        if (!(CUES.command.words as readonly string[]).includes(command))
          throw new Error(`no command "${command}" in ${template}`);
        if (expected === 'plain') expected = 'command';
        return command;
      }
      const words: readonly string[] | undefined =
        name in CUES ? CUES[name as CueName].words : MODIFIERS[name as ModifierName];
      if (!words) throw new Error(`no cue "${name}" in ${template}`);
      if (name in CUES) {
        if (expected === 'plain') expected = name as CueName;
      } else wanted.add(name as ModifierName);
      const word =
        detail === 'en'
          ? words[words.length - 1]
          : /^\d+$/.test(detail ?? '')
            ? words[Number(detail) - 1]
            : words[0];
      if (word === undefined || (detail && detail !== 'en' && !/^\d+$/.test(detail)))
        throw new Error(`"{${name}:${detail}}" names no word of the cue in ${template}`);
      return word;
    },
  );
  const got = cueOf(text);
  const modifiersOk = (Object.keys(MODIFIERS) as ModifierName[]).every((m) => got[m] === wanted.has(m));
  if (got.cue !== expected || got.failure !== failure || !modifiersOk)
    throw new Error(
      `"${text}" takes the branch ${JSON.stringify(got)}, not ${expected} as its template says`,
    );
  return text;
}

/** A message for the default reply, as typed: throws when a cue or modifier in it would change that. */
export function plainMessage(text: string): string {
  const got = cueOf(text);
  if (got.cue !== 'plain' || got.multi || got.voice)
    throw new Error(`"${text}" is no plain message: it takes ${JSON.stringify(got)}`);
  return text;
}
