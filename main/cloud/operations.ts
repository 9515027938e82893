// The account's cloud operations beyond the session: credits, payments, promo codes, referrals and the
// statute database; the WeChat assistant and WeCom links; consultations and notices. One module per
// area over the one request core; this file composes them into the interface the bridge reaches.
import { type AssistantOperations, createAssistantOperations } from './assistant.js';
import { type BillingOperations, createBillingOperations } from './billing.js';
import {
  type ConsultationDeps,
  type ConsultationOperations,
  createConsultationOperations,
} from './consultations.js';
import { RequestCore } from './request-core.js';
import type { AccountSession } from './session.js';

export type { ConsultationStatus } from './consultations.js';

/** Every cloud operation the bridge reaches besides the session's own. */
export type CloudOperations = BillingOperations & AssistantOperations & ConsultationOperations;

export function createCloudOperations(session: AccountSession, deps: ConsultationDeps = {}): CloudOperations {
  const core = new RequestCore(session);
  return {
    ...createBillingOperations(core),
    ...createAssistantOperations(core),
    ...createConsultationOperations(core, deps),
  };
}
