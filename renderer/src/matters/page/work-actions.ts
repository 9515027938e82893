// The page's operations on a matter's documents: a sign-off decision (approve, return to draft, or a
// recorded delivery) and the merge of a document's pile of older files. Each holds the page's busy key
// on the document, shows a failure in the page's error banner and reloads the matter on success.
import type { SignoffDecision } from '../../../../contracts/backend/work-product';
import { translate } from '../../i18n';
import { type LocalServiceClient, localService } from '../../services/local-service';
import { errorMessage, type MattersPageModel } from './use-matters-page';

export type WorkProductClient = {
  [O in 'signoffMatterDocument' | 'mergeMatterDocPile']: OmitThisParameter<LocalServiceClient[O]>;
};

export type WorkProductPage = Pick<MattersPageModel, 'selected' | 'setBusyKey' | 'setError' | 'reloadAfter'>;

export interface DeliveryDetails {
  deliveredTo: string;
  note: string;
}

/** Runs one sign-off decision; true when it was recorded. */
export async function signoffDocument(
  page: WorkProductPage,
  name: string,
  decision: SignoffDecision,
  delivery?: DeliveryDetails,
  client: WorkProductClient = localService,
): Promise<boolean> {
  const matter = page.selected;
  if (!matter) return false;
  page.setBusyKey(name);
  page.setError('');
  try {
    const reply = await client.signoffMatterDocument(matter, name, decision, '', {
      deliveredTo: delivery?.deliveredTo ?? '',
      note: delivery?.note ?? '',
      deliveryId: 0,
    });
    if (reply?.status !== 'success') throw new Error(reply?.message || translate('matters_action_failed'));
    await page.reloadAfter('documents');
    return true;
  } catch (e) {
    page.setError(errorMessage(e));
    return false;
  } finally {
    page.setBusyKey('');
  }
}

/** Merges the document's pile; answers the backend's message to show, empty on failure. */
export async function mergeDocumentPile(
  page: WorkProductPage,
  name: string,
  client: WorkProductClient = localService,
): Promise<string> {
  const matter = page.selected;
  if (!matter) return '';
  page.setBusyKey(name);
  page.setError('');
  try {
    const reply = await client.mergeMatterDocPile(matter, name);
    if (reply?.status !== 'success') throw new Error(reply?.message || translate('matters_doc_pile_failed'));
    await page.reloadAfter('documents');
    return typeof reply.message === 'string' ? reply.message : '';
  } catch (e) {
    page.setError(errorMessage(e) || translate('matters_doc_pile_failed'));
    return '';
  } finally {
    page.setBusyKey('');
  }
}
