// The poll loop: asks the backend for replies it did not stream (pushed messages, replies handed to
// the loop by a turn) and shows them as bot bubbles. One generation runs at a time; each start
// replaces the previous one.
import type { PollReply, PollRequest } from '../../../contracts/backend/chat';
import { warnFailed } from '../../shared/warn-failed';
import { addBotMessage } from './bubbles';
import { chatList, chatState, scrollChatToBottom } from './chat-state';
import { byId } from './dom';
import { markSeqs } from './stream';

export const POLL_AFTER_DELIVERY_MS = 5000;
export const POLL_IDLE_MS = 10_000;

/**
 * The loading bubble goes before the duplicate check, so a reply already on the page still clears
 * its placeholder. A reply without a request id skips both steps and is appended each time it
 * comes.
 */
function deliver(reply: Partial<PollReply>): void {
  const rid = reply.request_id ?? '';
  const loading = rid ? chatState.loadingContainers.get(rid) : undefined;
  if (loading) {
    loading.remove();
    chatState.loadingContainers.delete(rid);
  }
  if (rid && chatList()?.querySelector(`[data-request-id="${CSS.escape(rid)}"]`)) return;
  byId('welcome-screen')?.remove();
  // The timestamp counts seconds, so 1700000000 becomes 1700000000000 ms for Date; a missing, zero
  // or non-numeric one falls back to the current time.
  const bot = addBotMessage(
    reply.content ?? '',
    new Date((Number(reply.timestamp) || Date.now() / 1000) * 1000),
    rid || undefined,
  );
  markSeqs(bot, reply.user_seq, reply.bot_seq);
  scrollChatToBottom();
}

export function startPolling(): void {
  chatState.pollGeneration += 1;
  const generation = chatState.pollGeneration;
  let inFlight = false;
  const step = async (): Promise<void> => {
    // A timer set by a replaced loop may still fire; it ends here and sets no new one.
    if (generation !== chatState.pollGeneration) return;
    if (inFlight) return;
    if (document.hidden) {
      setTimeout(step, POLL_IDLE_MS);
      return;
    }
    inFlight = true;
    let delay = POLL_IDLE_MS;
    try {
      const res = await fetch('/poll', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ session_id: chatState.sessionId } satisfies PollRequest),
      });
      const reply = (await res.json()) as Partial<PollReply>;
      inFlight = false;
      // The generation is read again because a new start may have come during the request; this
      // loop then ends undelivered.
      if (generation !== chatState.pollGeneration) return;
      if (reply?.status === 'success' && reply.has_content === true) {
        deliver(reply);
        delay = POLL_AFTER_DELIVERY_MS;
      }
    } catch (err) {
      // A network failure, a body that is not JSON or an error while delivering lands here, and
      // the loop goes on at the idle delay.
      warnFailed('Polling for replies', err);
      inFlight = false;
    }
    setTimeout(step, delay);
  };
  void step();
}
