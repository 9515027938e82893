// The models tab's one card: how model calls are served and paid for. It shows the hosted-service
// note, the firm's or the user's remaining credits, and a warning while chat still runs on the user's
// own key. When shown it offers, once, to move chat to the hosted provider; only a yes moves it.
import { Cloud } from 'lucide-react';
import { useEffect, useRef } from 'react';
import type { ModelsInfo } from '../../../contracts/backend/models';
import { warnAndReturn } from '../../shared/warn-failed';
import { migrateChatToHosted } from '../chat/service/migrate';
import { chatLine } from '../chat/service/models';
import { useCredits } from '../chat/service/use-credits';
import { SettingsCard } from '../components/SettingsCard';
import { fillPlaceholders, getUiLanguage, translate } from '../i18n';

/**
 * The card combines two inputs: the models data from its parent decides the own-key warning, and
 * the credits hook decides the payer, the balance and the colours. An effect on mount starts the
 * move to the hosted provider, and a yes is passed up through `onChanged` so that the parent can
 * fetch new data. Refs carry the "already asked" mark and the newest props across renders, and the
 * rest is derived afresh on each render.
 */
const WARNING = 'text-amber-600 dark:text-amber-400';

/** A number with the digit grouping of the UI language. */
export function groupedNumber(value: number | null | undefined): string {
  // A missing number is shown as 0; 12345 becomes "12,345" in either language.
  return (value ?? 0).toLocaleString(getUiLanguage() === 'zh' ? 'zh-CN' : 'en-US');
}

export function ModelModeCard({ data, onChanged }: { data: ModelsInfo; onChanged: () => void }) {
  const credits = useCredits(false);
  // A ref outlives rerenders and setting it causes none, so new data after a reload does not start
  // a second attempt.
  const asked = useRef(false);
  const latest = useRef({ data, onChanged });
  // Refreshed on every render because the effect below has no dependencies and would otherwise
  // keep the first render's props.
  latest.current = { data, onChanged };

  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    migrateChatToHosted(latest.current.data)
      .then((moved) => {
        // `onChanged` is looked up when the answer arrives, so a callback replaced during the wait
        // is the one called. A no leaves the data and the warning as they are.
        if (moved) latest.current.onChanged();
      })
      .catch(warnAndReturn('Moving chat to the hosted service'));
  }, []);

  const onOwnKey = chatLine(data) === 'own_key';
  const firm = credits.firm;
  // Both the payer mark and the firm record are required; without the record the card falls back
  // to the personal caption and note.
  const firmPays = credits.paidBy === 'firm_credits' && Boolean(firm);
  // `||` rather than `??`, so that an empty name also gets the unnamed-firm text.
  const firmName = firm?.name || translate('toolbar_service_firm_unnamed');
  // A missing `remaining` counts as 1 and does not warn by itself. With `allowed` true, 0 left
  // warns and 1,200 does not; with `allowed` false the card warns whatever is left.
  const firmShort = firmPays && firm ? !firm.allowed || (firm.remaining ?? 1) <= 0 : false;

  return (
    <SettingsCard
      icon={<Cloud />}
      title={translate('models_mode_title')}
      subtitle={translate('models_mode_sub')}
    >
      <div data-testid="model-mode-card" className="flex flex-col gap-3 text-[12px] leading-5">
        <p className="text-muted">{translate('models_mode_hosted_only_note')}</p>
        {credits.metered && firmPays && firm && !firm.limited ? (
          <p data-testid="models-firm-unlimited" className="text-ink">
            {fillPlaceholders(translate('models_mode_firm_unlimited'), { firm: firmName })}
          </p>
        ) : null}
        {credits.metered && typeof credits.balance === 'number' ? (
          <div data-testid="models-balance" className="rounded-lg border border-line bg-surface px-3 py-2">
            <div className="flex items-center justify-between gap-3">
              <span className="text-muted">
                {translate(firmPays ? 'models_mode_my_quota' : 'models_mode_personal_pool')}
              </span>
              <span
                data-testid="models-balance-value"
                className={`font-mono text-[14px] font-semibold ${firmShort ? WARNING : 'text-ink'}`}
              >
                {groupedNumber(credits.balance)}
              </span>
            </div>
            <p className="mt-1 text-muted">
              {firmPays && firm
                ? fillPlaceholders(translate('models_mode_firm_note'), {
                    firm: firmName,
                    used: groupedNumber(firm.used_this_month),
                    limit: groupedNumber(firm.monthly_limit),
                  })
                : translate('models_mode_personal_note')}
            </p>
            {firmPays && firm && !firm.allowed ? (
              <p data-testid="models-firm-exhausted" className={`mt-1 ${WARNING}`}>
                {translate('toolbar_service_firm_exhausted')}
              </p>
            ) : null}
          </div>
        ) : null}
        {onOwnKey ? (
          <p data-testid="models-mismatch" className={WARNING}>
            {translate('models_mode_mismatch')}
          </p>
        ) : null}
      </div>
    </SettingsCard>
  );
}
