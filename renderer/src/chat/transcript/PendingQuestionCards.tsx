// The question cards of a reply, shown in the transcript with one choice per question and a submit.
// A compact form of the cards until the full question card of the chat page takes its place.
import { useState } from 'react';
import { translate } from '../../i18n';
import type { ChatMessage, QuestionAnswer, UserQuestion } from '../types/chat-records';

/**
 * Picks live in this component until submit, which sends one entry per question in the card's
 * order. Without onSubmit the options can still be picked, but the submit button stays disabled.
 */
function Card({ card, onSubmit }: { card: UserQuestion; onSubmit?: (answers: QuestionAnswer[]) => void }) {
  // Seeds the picks from the recorded answers, with an empty list for a question that has none.
  // React calls this initializer only on mount, so answers arriving later on the same mounted card
  // do not replace the picks.
  const initial = () =>
    Object.fromEntries(
      card.questions.map((q) => [
        q.id,
        card.answers?.find((a) => a.question_id === q.id)?.selected_option_ids ?? [],
      ]),
    );
  const [picked, setPicked] = useState<Record<string, string[]>>(initial);
  // The 'error' status is not locked, so after a failed submit the picks can be changed and sent
  // again.
  const locked = card.status === 'submitting' || card.status === 'answered';
  // One question without a pick is enough to keep the submit button disabled.
  const complete = card.questions.every((q) => (picked[q.id] ?? []).length > 0);
  return (
    <div className="question-card my-2 rounded-md border border-sky-200 bg-sky-50 p-2.5 text-xs dark:border-sky-800 dark:bg-sky-950/40">
      {card.questions.map((q) => (
        <div key={q.id} className="mb-2">
          {q.header && <span className="rounded bg-sky-100 px-1.5 py-0.5 text-sky-800">{q.header}</span>}
          <div className="mt-1 font-medium">{q.question}</div>
          <div className="mt-1 flex flex-wrap gap-1.5">
            {(q.options ?? []).map((o) => {
              const on = (picked[q.id] ?? []).includes(o.id);
              return (
                <button
                  key={o.id}
                  type="button"
                  disabled={locked}
                  aria-pressed={on}
                  className={`rounded border px-2 py-1 ${on ? 'border-sky-600 bg-sky-600 text-white' : 'border-neutral-300 bg-white dark:bg-neutral-800'}`}
                  onClick={() =>
                    setPicked((p) => {
                      const current = p[q.id] ?? [];
                      // A multi-select click toggles: with a and b picked, clicking a leaves b,
                      // and clicking c gives a, b, c in click order. A single choice is replaced
                      // outright, so clicking the picked option again keeps it.
                      const next = q.multiSelect
                        ? current.includes(o.id)
                          ? current.filter((id) => id !== o.id)
                          : [...current, o.id]
                        : [o.id];
                      // A new object is needed for React to notice the change; the picks of the
                      // other questions are carried over.
                      return { ...p, [q.id]: next };
                    })
                  }
                >
                  {o.label}
                </button>
              );
            })}
          </div>
        </div>
      ))}
      <div className="flex items-center gap-2">
        <span className={card.status === 'error' ? 'text-red-600' : 'text-neutral-500'}>
          {translate(
            card.status === 'answered'
              ? 'question_answered'
              : card.status === 'error'
                ? 'question_submit_error'
                : 'question_waiting',
          )}
        </span>
        <button
          type="button"
          disabled={locked || !complete || !onSubmit}
          className="ml-auto rounded bg-sky-700 px-2.5 py-1 text-white disabled:opacity-50"
          onClick={() =>
            onSubmit?.(
              card.questions.map((q) => ({ question_id: q.id, selected_option_ids: picked[q.id] ?? [] })),
            )
          }
        >
          {translate(card.status === 'answered' ? 'question_submitted' : 'question_submit')}
        </button>
      </div>
    </div>
  );
}

export function PendingQuestionCards({
  message,
  onAnswer,
}: {
  message: ChatMessage;
  /**
   * When this is missing, Card is handed undefined rather than a wrapper that does nothing,
   * because Card disables its submit button by testing for the callback.
   */
  onAnswer?: (messageId: string, toolCallId: string, answers: QuestionAnswer[]) => void;
}) {
  return (
    <>
      {(message.userQuestions ?? []).map((card) => (
        <Card
          key={card.tool_call_id}
          card={card}
          onSubmit={onAnswer ? (answers) => onAnswer(message.id, card.tool_call_id, answers) : undefined}
        />
      ))}
    </>
  );
}
