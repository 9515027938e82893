// The personas page's difficulty labels and the own-work count line.
import { changeUiLanguage } from '../i18n';
import { DIFFICULTY_BADGE_CLASSES, difficultyLabel, ownWorkLine } from './persona-model';

// The expected labels below are English texts, so the language is set before the first case runs.
beforeAll(() => changeUiLanguage('en'));

// The last row has no string key of its own, so difficultyLabel hands the raw word back
// untranslated.
it.each([
  ['beginner', 'Beginner'],
  ['intermediate', 'Intermediate'],
  ['advanced', 'Advanced'],
  ['expert', 'Expert'],
  ['legendary', 'legendary'],
])('difficultyLabel(%s) = %s', (d, label) => {
  expect(difficultyLabel(d)).toBe(label);
});

it('colours only the four known difficulties', () => {
  // toEqual compares arrays in order, so reordering the badge table fails here too.
  expect(Object.keys(DIFFICULTY_BADGE_CLASSES)).toEqual(['beginner', 'intermediate', 'advanced', 'expert']);
});

// Null stands for unknown counts.
it.each<[{ skills: number; drafts: number } | null, string]>([
  [null, ''],
  [
    { skills: 0, drafts: 0 },
    'Nothing learned from your material yet. Start with either button below — what it learns becomes a draft for you to accept.',
  ],
  [{ skills: 2, drafts: 1 }, '2 accepted · 1 awaiting your review'],
])('the count line of %j', (counts, line) => {
  expect(ownWorkLine(counts)).toBe(line);
});
