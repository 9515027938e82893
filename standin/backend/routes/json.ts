// The one way a route of the stand-in reads a JSON body and sends a refusal. A route names the fields
// of its body and their kinds (`jsonBody({ name: 'text', encrypt: 'flag' })`) and puts the reader in
// front of its handler; the reader answers 400 for a body that is no JSON object or a field of another
// kind (nothing is coerced), and the handler takes the checked fields with `reader.of(c)`. A missing or
// empty body reads as `{}`: the window sends bodiless POSTs. Also here: the wrapper of a route on
// /api/projects/{matter}/ that opens the matter first.
import type { Context, MiddlewareHandler } from 'hono';
import { refusalText } from '../core/answer-lang.js';
import { BadRequest } from '../core/errors.js';
import { type OpenMatter, openMatter } from '../matters/guard.js';

/**
 * The kinds of a body field. Absent and null read as absent (`''` for `text`, undefined for the rest),
 * except `text|null`, where null is kept.
 */
export type FieldKind =
  'text' | 'text?' | 'text|null' | 'flag' | 'number' | 'list' | 'texts' | 'record' | 'any';

type FieldValue<K extends FieldKind> = K extends 'text'
  ? string
  : K extends 'text?'
    ? string | undefined
    : K extends 'text|null'
      ? string | null | undefined
      : K extends 'flag'
        ? boolean | undefined
        : K extends 'number'
          ? number | undefined
          : K extends 'list'
            ? unknown[] | undefined
            : K extends 'texts'
              ? string[] | undefined
              : K extends 'record'
                ? Record<string, unknown> | undefined
                : unknown;

export type BodyShape = Readonly<Record<string, FieldKind>>;

export type BodyOf<S extends BodyShape> = { -readonly [K in keyof S]: FieldValue<S[K]> };

/**
 * A shape that names only fields of a route's request record (contracts/): a route writes
 * `jsonBody({...} satisfies ShapeOf<SteerRequest>)`, so a misnamed field fails to compile.
 */
export type ShapeOf<T> = { readonly [K in keyof T]?: FieldKind };

/** The middleware that checks a route's body, with the shape it checks and the checked fields. */
export interface BodyReader<S extends BodyShape> extends MiddlewareHandler {
  readonly shape: S;
  of(c: Context): BodyOf<S>;
}

const KIND_WORDS: Record<FieldKind, string> = {
  text: '文本',
  'text?': '文本',
  'text|null': '文本或 null',
  flag: 'true 或 false',
  number: '数字',
  list: '列表',
  texts: '文本列表',
  record: '对象',
  any: '',
};

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function fits(kind: FieldKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
    case 'text?':
    case 'text|null':
      return typeof value === 'string';
    case 'flag':
      return typeof value === 'boolean';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'list':
      return Array.isArray(value);
    case 'texts':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'record':
      return isRecord(value);
    case 'any':
      return true;
  }
}

/** The body as a JSON object: `{}` when there is none; a BadRequest for anything else. */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BadRequest('请求内容不是有效的 JSON');
  }
  if (!isRecord(parsed)) throw new BadRequest('请求内容应为 JSON 对象');
  return parsed;
}

/** Checks the fields of a body object against a shape: the checked fields, or a BadRequest. */
export function checkFields<S extends BodyShape>(body: Record<string, unknown>, shape: S): BodyOf<S> {
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(shape)) {
    const value = body[key];
    if (value === undefined || (value === null && kind !== 'text|null')) {
      out[key] = kind === 'text' ? '' : undefined;
      continue;
    }
    if (value !== null && !fits(kind, value)) throw new BadRequest(`${key} 应为${KIND_WORDS[kind]}`);
    out[key] = value;
  }
  return out as BodyOf<S>;
}

/** The reader of a route's JSON body (see the top of this file). */
export function jsonBody<const S extends BodyShape>(shape: S): BodyReader<S> {
  const checked = new WeakMap<Request, BodyOf<S>>();
  const reader: MiddlewareHandler = async (c, next) => {
    checked.set(c.req.raw, checkFields(await readJsonObject(c), shape));
    await next();
  };
  return Object.assign(reader, {
    shape,
    of(c: Context): BodyOf<S> {
      const body = checked.get(c.req.raw);
      if (!body) throw new Error(`the body reader does not stand in front of ${c.req.method} ${c.req.path}`);
      return body;
    },
  });
}

/** The reader of a route that takes no fields: any JSON object, or no body. */
export const noFields = () => jsonBody({});

/** A refusal the window shows as it is, answered with HTTP 200 in the window's language. */
export const refuse = (c: Context, message: string) =>
  c.json({ status: 'error', message: refusalText(c, message) });

/**
 * A handler of a route on one matter: the matter opened first. Its refusals (and every other failure
 * the handler throws) are answered by the app's error handler.
 */
export const matterRoute =
  (workspace: string) =>
  (handler: (c: Context, matter: OpenMatter) => Response | Promise<Response>) =>
  (c: Context) =>
    handler(c, openMatter(workspace, c.req.param('matter') ?? ''));
