// A client's material package on one consultation: fetched once from the cloud (behind the client's
// pickup code when it needs one) into a temporary zip, then imported by the local backend as a new
// matter of files only. A partial import keeps the fetched zip, so a retry needs no new download, and
// holds the name of the matter it made: the retry completes that matter rather than making another.
import { useState } from 'react';
import type { ConsultationItem, ConsultationPackageResult } from '../../../contracts/cloud/consultations';
import { warnFailed } from '../../shared/warn-failed';
import { getOptionalBridge } from '../bridge';
import { Button } from '../components/Button';
import { fillPlaceholders, translate } from '../i18n';
import { localService } from '../services/local-service';
import { cloudTime } from './account-format';
import {
  defaultMatterName,
  explain,
  formatFileSize,
  MATTER_NAME_MAX,
  PICKUP_CODE_DIGITS,
  pickupCode,
} from './consultations-model';
import { TONE_SUCCESS, TONE_WARNING, WARNING_BOX } from './tones';

export interface ConsultationPackageBoxProps {
  item: ConsultationItem;
}

/**
 * Three values carry the progress. A null path means the zip must still be fetched, a set path
 * means it is waiting to be imported, and a non-empty done replaces the form with the success
 * text.
 */
export function ConsultationPackageBox({ item }: ConsultationPackageBoxProps) {
  const pkg = item.pkg;
  const [code, setCode] = useState('');
  // Passed as a function so that the default is computed once, not on each render.
  const [name, setName] = useState(() => defaultMatterName());
  const [path, setPath] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Copied into state because a refused fetch can lock the package while this box is open.
  const [locked, setLocked] = useState(pkg.locked);
  const [error, setError] = useState('');
  const [missed, setMissed] = useState('');
  /** The matter a partial import made, which a retry completes; its name can no longer change. */
  const [made, setMade] = useState<string | null>(null);
  const [done, setDone] = useState('');

  // The early returns stand below the hooks, which must run in the same order whatever the status
  // is.
  if (pkg.status === 'withdrawn')
    return <p className="text-[12px] text-muted">{translate('consult_pkg_withdrawn')}</p>;
  if (pkg.status === 'expired')
    return <p className="text-[12px] text-muted">{translate('consult_pkg_expired')}</p>;
  // A package that was already fetched still gets the form; any status not handled here shows
  // nothing.
  if (pkg.status !== 'sent' && pkg.status !== 'fetched') return null;

  // The code is needed for the download only. Once the zip is held, the code field disappears and
  // a lock no longer blocks the import.
  const needsCode = pkg.needsCode && !path;

  const save = async () => {
    // While busy is set the button is disabled, so a second click can't start another import.
    // Texts from the previous attempt are cleared with it.
    setBusy(true);
    setError('');
    setMissed('');
    // A local copy, because setPath takes effect only at the next render while the import below
    // needs the path within this same call.
    let zip = path;
    if (!zip) {
      let reply: ConsultationPackageResult | undefined;
      try {
        // The result is undefined when the bridge or the method is absent, and the catch turns a
        // thrown error into the same value, so all of these end in one load-failed text.
        reply = await getOptionalBridge()?.fetchConsultationPackage?.(item.id, code);
      } catch (err) {
        warnFailed('Fetching the consultation package', err);
        reply = undefined;
      }
      if (!reply) {
        setError(translate('consult_load_failed'));
        setBusy(false);
        return;
      }
      // A refusal keeps the form open for another try. The lock is only ever switched on here; an
      // answer without it doesn't lift an earlier one.
      if (!reply.ok) {
        setError(explain(reply.message));
        if (reply.locked) setLocked(true);
        setBusy(false);
        return;
      }
      zip = reply.path;
      // Stored before the import starts, so if that fails the next click finds the path and skips
      // the download.
      setPath(zip);
    }
    // After a partial import the matter's recorded name takes precedence over the field.
    const wanted = made ?? name.trim();
    try {
      const reply = await localService.importPackageZip(zip, wanted);
      // A reply without a list of failures counts as complete, and one without a usable name falls
      // back to the name that was asked for.
      const failed = Array.isArray(reply.failed) ? reply.failed : [];
      const saved = typeof reply.name === 'string' && reply.name ? reply.name : wanted;
      if (failed.length > 0) {
        // The path stays set on purpose. If 2 files fail and the backend answers with a name other
        // than the one typed, the field switches to that name and turns read-only, the warning
        // counts 2, and the next click imports the same zip under it.
        setMade(saved);
        setName(saved);
        setMissed(fillPlaceholders(translate('consult_pkg_missed'), { n: failed.length, name: saved }));
      } else {
        // The backend's own count is preferred; the package's announced count stands in when the
        // reply has none.
        const files = typeof reply.files === 'number' ? reply.files : pkg.count;
        setDone(fillPlaceholders(translate('consult_pkg_saved'), { name: saved, n: files }));
        // The zip and the recorded matter belong to the finished attempt, so both are dropped.
        setPath(null);
        setMade(null);
      }
    } catch (err) {
      // Path and made are left as they are, so a retry continues from the same zip and, after a
      // partial import, the same matter.
      setError((err as Error)?.message || translate('consult_pkg_save_failed'));
    }
    // Reached after success, partial import and import failure alike. The two exits in the fetch
    // step reset the flag themselves.
    setBusy(false);
  };

  // The code's length and the lock count only while a code is needed. A name of spaces alone
  // blocks the button too, since the name is trimmed before it is sent.
  const blocked = busy || !name.trim() || (needsCode && (locked || code.length !== PICKUP_CODE_DIGITS));

  return (
    <div
      data-testid="consult-package"
      className="flex flex-col gap-2 rounded-lg border border-line bg-panel p-3"
    >
      <span className="text-[13px] font-medium text-ink">{translate('consult_pkg_title')}</span>
      <p className="text-[12px] text-muted">
        {fillPlaceholders(translate('consult_pkg_desc'), {
          n: pkg.count,
          size: formatFileSize(pkg.totalBytes),
          until: cloudTime(pkg.expiresAt),
        })}
      </p>
      <p className={WARNING_BOX}>{translate('consult_pkg_caution')}</p>
      {done ? (
        <p data-testid="consult-pkg-done" className={`text-[13px] ${TONE_SUCCESS}`}>
          {done}
        </p>
      ) : (
        <div className="flex flex-wrap items-end gap-2">
          {needsCode ? (
            <label className="flex flex-col gap-1 text-[12px] text-muted">
              {translate('consult_pkg_code')}
              <input
                data-testid="consult-pkg-code"
                value={code}
                inputMode="numeric"
                autoComplete="off"
                disabled={locked}
                onChange={(e) => setCode(pickupCode(e.target.value))}
                className="h-8 w-32 rounded-md border border-line bg-elevated px-2 font-mono text-[13px] tracking-widest text-ink disabled:opacity-50"
              />
            </label>
          ) : null}
          <label className="flex min-w-0 flex-1 flex-col gap-1 text-[12px] text-muted">
            {translate('consult_pkg_name')}
            <input
              data-testid="consult-pkg-name"
              value={name}
              maxLength={MATTER_NAME_MAX}
              readOnly={made !== null}
              onChange={(e) => setName(e.target.value)}
              className="h-8 rounded-md border border-line bg-elevated px-2 text-[13px] text-ink read-only:text-muted"
            />
          </label>
          <Button
            data-testid="consult-pkg-save"
            variant="primary"
            disabled={blocked}
            onClick={() => void save()}
          >
            {busy ? translate('consult_pkg_saving') : translate('consult_pkg_save')}
          </Button>
        </div>
      )}
      {locked && !done ? (
        <p data-testid="consult-pkg-locked" className={`text-[12px] ${TONE_WARNING}`}>
          {translate('consult_pkg_locked')}
        </p>
      ) : null}
      {missed ? (
        <p data-testid="consult-pkg-missed" className={`text-[12px] ${TONE_WARNING}`}>
          {missed}
        </p>
      ) : null}
      {error ? (
        <p data-testid="consult-pkg-error" role="alert" className="text-[12px] text-danger">
          {error}
        </p>
      ) : null}
    </div>
  );
}
