// What the chat page needs beyond a turn (its uploads are routes/upload.ts): skill matching and each
// matter's chosen skills, the de-identification preview and each matter's own terms (the research
// sources are routes/mcp.ts).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Context } from 'hono';
import { detectDeid, readDeidFiles } from '../chat/deid.js';
import type { RouteModule } from '../context.js';
import { writeJsonAtomic } from '../core/atomic-write.js';
import { BadRequest } from '../core/errors.js';
import { openMatter } from '../matters/guard.js';
import { jsonBody } from './json.js';
import { listSkills } from './skills.js';

/**
 * Anything but an array gives an empty list and entries that aren't strings are dropped, so a
 * damaged record or an absent field can't pass odd values on.
 */
const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

const matchBody = jsonBody({ prompt: 'text', limit: 'number' });
const chosenBody = jsonBody({ skills: 'texts' });
const previewBody = jsonBody({
  text: 'text',
  custom_terms: 'texts',
  accepted: 'texts',
  rejected: 'texts',
  files: 'texts',
});
const termsBody = jsonBody({ terms: 'texts' });

/** Skills whose words occur in the prompt, best first. */
export function matchSkillWords(
  prompt: string,
  skills: { name: string; display_name: string; description: string }[],
  limit: number,
) {
  const lower = prompt.toLowerCase();
  const scored = skills.map((s) => {
    // A set, so a word found in both the name and the description counts as one hit and can't lift
    // a skill's rank twice.
    const words = new Set<string>();
    for (const source of [s.name, s.display_name, s.description]) {
      for (const w of source.toLowerCase().split(/[^\p{L}\p{N}]+/u)) {
        if (/^[a-z0-9]+$/.test(w)) {
          // Matching is by substring, so short ASCII words are left out: "the" would otherwise hit
          // inside "other".
          if (w.length >= 4) words.add(w);
        } else {
          // Chinese text has no spaces: its two-character pieces are the words.
          for (let i = 0; i + 2 <= w.length; i += 1) words.add(w.slice(i, i + 2));
        }
      }
    }
    // Hits keep the order the words were collected in, name first and description last, so the
    // three shown as the reason favour the name.
    const hits = [...words].filter((w) => lower.includes(w));
    return { skill: s, hits };
  });
  // The sort is stable, so skills with equally many hits stay in the order they were given.
  return scored
    .filter((x) => x.hits.length > 0)
    .sort((a, b) => b.hits.length - a.hits.length)
    .slice(0, limit)
    .map(({ skill, hits }) => ({
      name: skill.name,
      display_name: skill.display_name || skill.name,
      description: skill.description,
      reason: hits.slice(0, 3).join('、'),
    }));
}

export const workspaceRoutes: RouteModule = (app, ctx) => {
  const { dataDir, workspace } = ctx.settings;

  app.post('/api/skills/match', matchBody, async (c) => {
    const body = matchBody.of(c);
    const prompt = body.prompt;
    // A missing or zero limit becomes 4, and the rest is held between 1 and 20: -3 gives 1 and 50
    // gives 20.
    const limit = Math.max(1, Math.min(body.limit || 4, 20));
    const skills = listSkills(dataDir).filter((s) => s.enabled);
    return c.json({ status: 'success', matches: matchSkillWords(prompt, skills, limit) });
  });

  // Hashing the matter's name gives a fixed-length file name whatever characters it holds. The
  // name can't be read back from the hash, so the record stores it as well.
  const skillsRecord = (matter: string) =>
    path.join(
      dataDir,
      'project-skills',
      `${crypto.createHash('sha256').update(matter).digest('hex').slice(0, 32)}.json`,
    );

  const matterOf = (c: Context): string => openMatter(workspace, c.req.param('matter') ?? '').name;

  app.get('/api/projects/:matter/skills', (c) => {
    const matter = matterOf(c);
    let selected: string[] = [];
    try {
      selected = texts(JSON.parse(fs.readFileSync(skillsRecord(matter), 'utf8')).selected);
    } catch {
      // none chosen yet
    }
    const skills = listSkills(dataDir).map((s) => ({ name: s.name, display_name: s.display_name }));
    // Chosen names whose skill is no longer listed are hidden from the reply only. The record
    // isn't rewritten, so a choice shows again once its skill is back.
    return c.json({
      status: 'success',
      skills,
      selected: selected.filter((n) => skills.some((s) => s.name === n)),
    });
  });

  app.put('/api/projects/:matter/skills', chosenBody, async (c) => {
    const matter = matterOf(c);
    const skills = chosenBody.of(c).skills;
    // Only an absent list is refused. An empty one passes and clears the choice.
    if (!skills) throw new BadRequest('skills 应为列表');
    const known = new Set(listSkills(dataDir).map((s) => s.name));
    // Repeats and unknown names are dropped without an error, so the reply returns what was really
    // stored.
    const selected = [...new Set(skills)].filter((n) => known.has(n));
    const file = skillsRecord(matter);
    writeJsonAtomic(file, { matter, selected });
    return c.json({ status: 'success', selected });
  });

  app.post('/api/deid/preview', previewBody, async (c) => {
    const body = previewBody.of(c);
    // Full detection is on unless the setting is exactly false; an unset value counts as on.
    const full = ctx.config.read().deid_full_detection !== false;
    const roots = [workspace, path.join(dataDir, 'uploads')];
    const result = detectDeid({
      text: body.text,
      terms: body.custom_terms ?? [],
      accepted: body.accepted ?? [],
      rejected: body.rejected ?? [],
      files: body.files ?? [],
      fullDetection: full,
      roots,
      fileTexts: await readDeidFiles(texts(body.files), roots),
    });
    return c.json({ status: 'success', ...result });
  });

  // Encoding turns a slash into %2F, so the name stays a single path segment while remaining
  // readable.
  const termsFile = (matter: string) =>
    path.join(workspace, 'memory', 'long-term', `deid_terms_${encodeURIComponent(matter)}.json`);

  app.get('/api/matters/:matter/deid-terms', (c) => {
    const matter = matterOf(c);
    let terms: string[] = [];
    try {
      terms = texts(JSON.parse(fs.readFileSync(termsFile(matter), 'utf8')).terms);
    } catch {
      // none saved
    }
    return c.json({ status: 'success', terms });
  });

  app.post('/api/matters/:matter/deid-terms', termsBody, async (c) => {
    const matter = matterOf(c);
    const given = termsBody.of(c).terms;
    if (!given) throw new BadRequest('terms 应为列表');
    // Trimming comes before the set, so " 张三" and "张三" become one term, and blank entries
    // disappear. The result replaces the whole saved list.
    const terms = [...new Set(given.map((t) => t.trim()).filter(Boolean))];
    const file = termsFile(matter);
    writeJsonAtomic(file, { matter, terms });
    return c.json({ status: 'success', terms });
  });
};
