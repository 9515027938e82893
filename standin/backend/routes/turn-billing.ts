// What a chat turn settles before the agent runs: the model that answers (the chat route's model, or
// the turn's `model_override` when the window retries with another one) and, for a metered turn (chat
// on the hosted line), the `billing` event naming the payer. Both go to run.log under the request id,
// which is what a problem report's log excerpt shows.
import type { ModelCapability } from '../../../contracts/backend/models.js';
import type { Turn } from '../chat/turn.js';
import type { BackendContext } from '../context.js';
import { HOSTED_PROVIDER_ID, hostedLineOn, hostedPayer } from '../core/hosted-line.js';
import { buildModelsInfo } from './models.js';

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

export function announceTurn(ctx: BackendContext, turn: Turn, body: Record<string, unknown>): void {
  const record = ctx.config.read();
  const chat = buildModelsInfo(record).capabilities.chat as ModelCapability | undefined;
  const provider = chat?.current_provider || '';
  const override = text(body.model_override);
  const model = override || chat?.current_model || '';
  const retry = body.retry && typeof body.retry === 'object' ? (body.retry as Record<string, unknown>) : null;
  ctx.log(
    `chat turn ${turn.requestId}: session ${turn.sessionId}, provider ${provider || 'default'}, model ${
      model || 'default'
    }${override ? ' (this turn only)' : ''}${retry ? `, retry ${text(retry.kind) || 'unknown'}` : ''}`,
  );
  if (hostedLineOn(record) && provider === HOSTED_PROVIDER_ID) {
    const paidBy = hostedPayer(record);
    turn.emit({ type: 'billing', paid_by: paidBy });
    ctx.log(`chat turn ${turn.requestId}: metered, paid by ${paidBy}`);
  }
}
