// The page's operations on a matter's documents: a sign-off decision (approve, return to draft, or a
// recorded delivery) and the merge of a document's pile of older files. Each holds the page's busy key
// on the document, shows a failure in the page's error banner and reloads the matter on success.
import type { SignoffDecision } from '../../../../contracts/backend/work-product';
import { translate } from '../../i18n';
import { errorMessage, type LocalServiceClient, localService } from '../../services/local-service';
import type { MattersPageModel } from './use-matters-page';

export type WorkProductClient = {
  [O in 'signoffMatterDocument' | 'mergeMatterDocPile']: OmitThisParameter<LocalServiceClient[O]>;
};

export type WorkProductPage = Pick<MattersPageModel, 'selected' | 'setBusyKey' | 'setError' | 'reloadAfter'>;

export interface DeliveryDetails {
  deliveredTo: string;
  note: string;
}

/**
 * Runs one operation on a document under the page's busy key: the error banner cleared first, a reply
 * that is no success refused with its message (else the fallback), the matter reloaded after it.
 */
async function onDocument<T extends { status?: string; message?: string }>(
  page: WorkProductPage,
  name: string,
  fallback: string,
  request: (matter: string) => Promise<T>,
): Promise<T | null> {
  const matter = page.selected;
  if (!matter) return null;
  page.setBusyKey(name);
  page.setError('');
  try {
    const reply = await request(matter);
    if (reply?.status !== 'success') throw new Error(reply?.message || fallback);
    await page.reloadAfter('documents');
    return reply;
  } catch (e) {
    page.setError(errorMessage(e) || fallback);
    return null;
  } finally {
    page.setBusyKey('');
  }
}

/** Runs one sign-off decision; true when it was recorded. */
export async function signoffDocument(
  page: WorkProductPage,
  name: string,
  decision: SignoffDecision,
  delivery?: DeliveryDetails,
  client: WorkProductClient = localService,
): Promise<boolean> {
  const reply = await onDocument(page, name, translate('matters_action_failed'), (matter) =>
    client.signoffMatterDocument(matter, name, decision, '', {
      deliveredTo: delivery?.deliveredTo ?? '',
      note: delivery?.note ?? '',
      deliveryId: 0,
    }),
  );
  return reply !== null;
}

/** Merges the document's pile; answers the backend's message to show, empty on failure. */
export async function mergeDocumentPile(
  page: WorkProductPage,
  name: string,
  client: WorkProductClient = localService,
): Promise<string> {
  const reply = await onDocument(page, name, translate('matters_doc_pile_failed'), (matter) =>
    client.mergeMatterDocPile(matter, name),
  );
  return typeof reply?.message === 'string' ? reply.message : '';
}
