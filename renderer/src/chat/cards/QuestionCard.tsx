// The questions the agent asked through its question tool, inside its reply: one section per question
// with its options and a custom answer, and a submit that sends every answer in question order. The
// status (pending, submitting, answered, error) lives in the chat store; the edited answers here.
import { Check, LoaderCircle } from 'lucide-react';
import { useState } from 'react';
import { focusHome } from '../../components/focus-layers';
import { translate } from '../../i18n';
import type { AgentQuestion, QuestionAnswer, UserQuestion } from '../types/chat-records';

/**
 * Without `onSubmit` the card can still be filled in, but its submit button stays disabled.
 */
export interface QuestionCardProps {
  card: UserQuestion;
  onSubmit?: (answers: QuestionAnswer[]) => void;
}

/**
 * The answers being edited, keyed by question id, so ids have to be distinct within a card.
 * `custom` is kept exactly as typed.
 */
type Edited = Record<string, { selected: string[]; custom: string }>;

/**
 * Gives each question an entry, filled from the card's stored answers where there are some. With a
 * stored `{ question_id: 'kind', selected_option_ids: ['memo'] }`, `kind` starts as `{ selected:
 * ['memo'], custom: '' }` and an unanswered `focus` as `{ selected: [], custom: '' }`. The ids are
 * copied, so the edited state does not share the card's array.
 */
function initialAnswers(card: UserQuestion): Edited {
  const out: Edited = {};
  for (const q of card.questions) {
    const given = card.answers?.find((a) => a.question_id === q.id);
    out[q.id] = { selected: [...(given?.selected_option_ids ?? [])], custom: given?.custom_text ?? '' };
  }
  return out;
}

/**
 * Holds no state of its own: it draws `value` and hands each change up as a complete new value, so
 * the parent's record is the single source for what is selected and what is submitted.
 */
function QuestionSection({
  question,
  value,
  locked,
  onChange,
}: {
  question: AgentQuestion;
  value: { selected: string[]; custom: string };
  locked: boolean;
  onChange: (next: { selected: string[]; custom: string }) => void;
}) {
  // A missing `multiSelect` counts as single choice.
  const multi = question.multiSelect === true;
  const pick = (id: string) => {
    const on = value.selected.includes(id);
    // With `['facts']` selected in a multiple choice, picking `law` gives `['facts', 'law']` and
    // picking `facts` again gives `[]`. Ids therefore stand in the order of the clicks, not of the
    // options. In a single choice the new id replaces the old one, and clicking the selected
    // option again leaves it selected.
    const selected = multi ? (on ? value.selected.filter((s) => s !== id) : [...value.selected, id]) : [id];
    // The spread keeps the custom text, so a question can carry both an option and a text.
    onChange({ ...value, selected });
  };
  return (
    <fieldset className="question-section mb-3 min-w-0" data-question-id={question.id}>
      {question.header ? (
        <span className="inline-block rounded bg-accent-soft px-1.5 py-0.5 text-[11px] font-medium text-accent">
          {question.header}
        </span>
      ) : null}
      <legend className="sr-only">{question.question}</legend>
      <div className="mt-1 text-[13px] font-medium text-ink">{question.question}</div>
      <div className="mt-1.5 flex flex-col gap-1.5">
        {(question.options ?? []).map((option) => {
          const on = value.selected.includes(option.id);
          return (
            <button
              key={option.id}
              type="button"
              aria-pressed={on}
              data-kind={multi ? 'multiple' : 'single'}
              disabled={locked}
              onClick={() => pick(option.id)}
              className={
                'question-option flex items-start gap-2 rounded-md border px-2.5 py-1.5 text-left transition-colors disabled:cursor-default ' +
                (on
                  ? 'border-accent bg-accent-soft'
                  : 'border-line bg-elevated hover:border-line-strong disabled:hover:border-line')
              }
            >
              <span
                aria-hidden="true"
                className={
                  'mt-0.5 flex size-3.5 shrink-0 items-center justify-center border ' +
                  (multi ? 'rounded-[3px] ' : 'rounded-full ') +
                  (on ? 'border-accent bg-accent text-accent-fg' : 'border-line-strong')
                }
              >
                {on ? (
                  multi ? (
                    <Check className="size-2.5" strokeWidth={3} />
                  ) : (
                    <span className="size-1.5 rounded-full bg-accent-fg" />
                  )
                ) : null}
              </span>
              <span className="min-w-0">
                <span className="block text-[13px] font-semibold text-ink">{option.label}</span>
                {option.description ? (
                  <span className="block text-xs text-muted">{option.description}</span>
                ) : null}
              </span>
            </button>
          );
        })}
      </div>
      <input
        type="text"
        value={value.custom}
        disabled={locked}
        aria-label={translate('question_custom_placeholder')}
        placeholder={translate('question_custom_placeholder')}
        onChange={(e) => onChange({ ...value, custom: e.target.value })}
        className="question-custom mt-1.5 w-full rounded-md border border-line bg-elevated px-2.5 py-1.5 text-[13px] text-ink placeholder:text-faint focus:border-accent focus:outline-none focus:ring-2 focus:ring-accent/20 disabled:opacity-70"
      />
    </fieldset>
  );
}

export function QuestionCard({ card, onSubmit }: QuestionCardProps) {
  // The initializer runs on the first render only. A later change of `card.status` therefore keeps
  // what the user entered, which is what makes a retry after an error possible; later changes to
  // `card.answers` do not reach a mounted card.
  const [edited, setEdited] = useState<Edited>(() => initialAnswers(card));
  // `pending` and `error` stay editable. `submitting` locks the inputs so that the shown answers
  // cannot drift from those just sent.
  const locked = card.status === 'submitting' || card.status === 'answered' || card.status === 'closed';
  // Covers a question without an entry, such as one that was not in the card when it mounted.
  const answerOf = (id: string) => edited[id] ?? { selected: [], custom: '' };
  // Each question needs an option or a text that is more than blanks. `every` is true for an empty
  // list, so a card without questions counts as complete.
  const complete = card.questions.every((q) => {
    const v = answerOf(q.id);
    return v.selected.length > 0 || v.custom.trim() !== '';
  });
  const canSubmit = complete && !locked && onSubmit !== undefined;

  const submit = () => {
    // The same condition that disables the button, checked again so that `submit` holds the rule
    // by itself.
    if (!canSubmit) return;
    onSubmit?.(
      card.questions.map((q) => {
        const v = answerOf(q.id);
        const answer: QuestionAnswer = { question_id: q.id, selected_option_ids: [...v.selected] };
        // Left out only when exactly empty, and sent untrimmed: a text of blanks beside a selected
        // option still goes out as typed.
        if (v.custom !== '') answer.custom_text = v.custom;
        return answer;
      }),
    );
    // The button locks while the answer goes out; the user carries on in the composer.
    requestAnimationFrame(focusHome);
  };

  // `pending` and `submitting` share the waiting text; the spinner in the button tells them apart.
  const status =
    card.status === 'answered'
      ? translate('question_answered')
      : card.status === 'error'
        ? translate('question_submit_error')
        : card.status === 'closed'
          ? translate('question_closed')
          : translate('question_waiting');

  // Each section's change is merged through the updater form of `setEdited`, so it builds on the
  // latest record and leaves the other questions' answers alone.
  return (
    <div
      className="question-card my-2 rounded-lg border border-line bg-panel p-3"
      data-status={card.status}
      data-tool-call-id={card.tool_call_id}
    >
      {card.questions.map((q) => (
        <QuestionSection
          key={q.id}
          question={q}
          value={answerOf(q.id)}
          locked={locked}
          onChange={(next) => setEdited((e) => ({ ...e, [q.id]: next }))}
        />
      ))}
      <div className="flex items-center gap-2">
        <span
          className={`question-status min-w-0 flex-1 text-xs ${card.status === 'error' ? 'text-danger' : 'text-muted'}`}
        >
          {status}
        </span>
        <button
          type="button"
          disabled={!canSubmit}
          onClick={submit}
          className="flex items-center gap-1.5 rounded-md bg-accent px-3 py-1.5 text-xs font-medium text-accent-fg hover:bg-accent-strong disabled:opacity-50 disabled:hover:bg-accent"
        >
          {card.status === 'submitting' ? (
            <LoaderCircle aria-hidden="true" className="size-3.5 animate-spin" />
          ) : null}
          {translate(card.status === 'answered' ? 'question_submitted' : 'question_submit')}
        </button>
      </div>
    </div>
  );
}
