// Moving chat from the user's own-key vendor to the hosted, credit-metered line. That changes where
// case text goes and who pays, so it never happens unasked: the user is asked once, a "no" holds for
// the rest of this run, and only a "yes" routes chat. A "yes" that does not land says so (chat stays
// where it was and the question comes again). The chip and the settings screens share this.

import { warnFailed } from '../../../shared/warn-failed';
import { translate } from '../../i18n';
import { confirmDialog } from '../../stores/dialog-store';
import { showErrorToast } from '../../stores/toast-store';
import { chatLine, type ModelsInfo, routeChatProvider, wouldMigrateToHosted } from './models';
import { HOSTED_MIGRATION_DECLINED_KEY, readRunValue, writeRunValue } from './run-storage';

/** The question in flight, so the chip and a settings screen mounting together ask only once. */
let asking: Promise<boolean> | null = null;

async function askAndRoute(models: ModelsInfo): Promise<boolean> {
  // The question says where chat runs now: on the user's own key, or on no line yet.
  const asked =
    chatLine(models) === 'own_key'
      ? 'toolbar_service_migrate_confirm'
      : 'toolbar_service_migrate_confirm_unset';
  const yes = await confirmDialog(translate(asked));
  if (!yes) {
    writeRunValue(HOSTED_MIGRATION_DECLINED_KEY, '1');
    return false;
  }
  let moved = false;
  try {
    moved = (await routeChatProvider(models, 'hosted')).ok;
  } catch (err) {
    warnFailed('Routing chat to the hosted service', err);
    moved = false;
  }
  if (!moved) showErrorToast(translate('toolbar_service_failed_generic'));
  return moved;
}

/**
 * True only when the user agreed and chat now runs on the hosted provider. Nothing is asked without
 * models, when chat is already hosted, when no hosted provider exists, or after a "no" in this run.
 */
export function migrateChatToHosted(models: ModelsInfo | null | undefined): Promise<boolean> {
  if (!models || !wouldMigrateToHosted(models)) return Promise.resolve(false);
  if (readRunValue(HOSTED_MIGRATION_DECLINED_KEY) === '1') return Promise.resolve(false);
  if (!asking) {
    asking = askAndRoute(models).finally(() => {
      asking = null;
    });
  }
  return asking;
}
