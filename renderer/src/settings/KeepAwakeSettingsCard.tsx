// The "when away" card: the host's keep-awake wish with its battery floor (through the bridge; the host
// answers every call with a fresh snapshot) and the backend's WeChat task takeover switch. The card
// keeps no settings of its own. The settings page and the phone-connection page both show it.
import { Moon } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { KeepAwakeSnapshot } from '../../../main/channels/records';
import { warnFailed } from '../../shared/warn-failed';
import { getOptionalBridge } from '../bridge';
import { SettingsCard } from '../components/SettingsCard';
import { ToggleSwitch } from '../components/ToggleSwitch';
import { fillPlaceholders, translate } from '../i18n';
import { localService } from '../services/local-service';

/**
 * The floor is compared with these numbers by strict equality, so a stored 40 highlights no
 * button. Zero is a real choice and is labelled with words instead of "0%".
 */
export const BATTERY_FLOOR_OPTIONS = [0, 20, 30, 50] as const;
/**
 * Stands in while there is no snapshot, and in the pause line when the snapshot carries no numeric
 * floor.
 */
export const DEFAULT_BATTERY_FLOOR = 30;

/**
 * Accepts any object with a boolean wanted. The Boolean test is needed because typeof null is also
 * 'object'. The remaining fields are not checked here, which is why pauseLine tests the types of
 * the level and the floor itself.
 */
function isSnapshot(value: unknown): value is KeepAwakeSnapshot {
  return (
    Boolean(value) && typeof value === 'object' && typeof (value as KeepAwakeSnapshot).wanted === 'boolean'
  );
}

/** The pause line's text, or null when stay-awake is not paused on battery. */
export function pauseLine(snapshot: KeepAwakeSnapshot | null): string | null {
  // A pause needs all three: the wish is on, the host is not keeping awake, and it runs on
  // battery. With the wish off, an inactive host is simply doing what was asked.
  if (!snapshot?.wanted || snapshot.active || !snapshot.onBattery) return null;
  // Testing the type rather than truthiness keeps a level of 0 as "0"; an unknown level gives a
  // dash, so the line reads "—%".
  const level = typeof snapshot.batteryLevel === 'number' ? String(snapshot.batteryLevel) : '—';
  const floor = typeof snapshot.batteryFloor === 'number' ? snapshot.batteryFloor : DEFAULT_BATTERY_FLOOR;
  return fillPlaceholders(translate('config_keep_awake_low_battery'), { level, floor });
}

/** Shows a bridge answer that is a snapshot; a failed call or an empty answer leaves the last one. */
async function takeSnapshot(
  call: (() => Promise<unknown>) | undefined,
  gone: { current: boolean },
  show: (snapshot: KeepAwakeSnapshot) => void,
): Promise<void> {
  // No call means the bridge or that method is absent, as in a plain browser. The card then keeps
  // its current display without logging a failure.
  if (!call) return;
  try {
    const answer = await call();
    // Checked after the await, because the card may have been unmounted while the host was
    // answering.
    if (!gone.current && isSnapshot(answer)) show(answer);
  } catch (err) {
    // The last snapshot stays shown.
    warnFailed('Reading keep-awake', err);
  }
}

export function KeepAwakeSettingsCard({ baseUrl = '' }: { baseUrl?: string }) {
  const [snapshot, setSnapshot] = useState<KeepAwakeSnapshot | null>(null);
  // Starts as on, matching how a missing setting is read below.
  const [relay, setRelay] = useState(true);
  const gone = useRef(false);
  useEffect(() => {
    // React's Strict Mode runs the cleanup and then the effect again on mount in development, and
    // the ref survives that. Without this reset the card would ignore later snapshots as if it
    // were gone.
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);

  const take = (call: (() => Promise<unknown>) | undefined) => takeSnapshot(call, gone, setSnapshot);

  useEffect(() => {
    const bridge = getOptionalBridge();
    // The arrow function calls the method on the bridge object, so its this is kept, and an absent
    // method passes undefined instead of throwing.
    void takeSnapshot(bridge?.getKeepAwake ? () => bridge.getKeepAwake!() : undefined, gone, setSnapshot);
  }, []);

  // Uses a flag of its own rather than gone, because a change of baseUrl must also discard the
  // older reply while the card stays mounted.
  useEffect(() => {
    let live = true;
    if (baseUrl) localService.setBaseUrl(baseUrl);
    localService
      .getConfig()
      .then((reply) => {
        const value: unknown = (reply as { wechat_relay_enabled?: unknown } | undefined)
          ?.wechat_relay_enabled;
        // Only an explicit false turns the switch off; a missing or odd value counts as on, the
        // same state a failed read falls back to.
        if (live) setRelay(value !== false);
      })
      .catch((err) => {
        warnFailed('Reading the WeChat relay setting', err);
        if (live) setRelay(true);
      });
    return () => {
      live = false;
    };
  }, [baseUrl]);

  // With no snapshot the card shows the wish as on and the floor at 30.
  const wanted = snapshot ? snapshot.wanted : true;
  const floor = snapshot ? snapshot.batteryFloor : DEFAULT_BATTERY_FLOOR;
  const paused = pauseLine(snapshot);

  // The switch is not moved here. It changes when the host's answer arrives as a snapshot, so a
  // failed call leaves it where it was.
  const setWish = (next: boolean) => {
    const bridge = getOptionalBridge();
    void take(bridge?.setKeepAwake ? () => bridge.setKeepAwake!(next) : undefined);
  };
  const setFloor = (value: number) => {
    const bridge = getOptionalBridge();
    void take(bridge?.setKeepAwakeFloor ? () => bridge.setKeepAwakeFloor!(value) : undefined);
  };
  // Unlike the wish, the relay moves at once and is rolled back on failure. The earlier value is
  // kept before the change: switching from on shows off immediately, and a rejected write brings
  // on back.
  const switchRelay = async (next: boolean) => {
    const before = relay;
    setRelay(next);
    try {
      const reply = await localService.updateConfig({ wechat_relay_enabled: next });
      // A reply that arrives without a success status counts as a failure too, so both this path
      // and the catch restore the earlier value, unless the card has been unmounted.
      if (reply?.status !== 'success' && !gone.current) setRelay(before);
    } catch (err) {
      warnFailed('Switching the WeChat relay', err);
      if (!gone.current) setRelay(before);
    }
  };

  return (
    <SettingsCard icon={<Moon />} title={translate('config_keep_awake_title')}>
      <div data-testid="keep-awake-card" className="flex flex-col gap-4">
        <div className="flex items-start justify-between gap-4">
          <div className="min-w-0">
            <div className="text-[13px] font-medium text-ink">{translate('config_keep_awake')}</div>
            <p className="mt-0.5 text-[12px] leading-5 text-muted">{translate('config_keep_awake_hint')}</p>
            {paused ? (
              <p
                data-testid="keep-awake-paused"
                className="mt-1 text-[12px] leading-5 text-amber-600 dark:text-amber-400"
              >
                {paused}
              </p>
            ) : null}
          </div>
          <ToggleSwitch checked={wanted} label={translate('config_keep_awake')} onChange={setWish} />
        </div>
        {wanted ? (
          <div data-testid="keep-awake-floor" className="flex flex-wrap items-center gap-2">
            <span className="mr-1 text-[12px] text-muted">{translate('config_keep_awake_floor')}</span>
            {BATTERY_FLOOR_OPTIONS.map((option) => (
              <button
                key={option}
                type="button"
                data-floor={option}
                aria-pressed={floor === option}
                onClick={() => setFloor(option)}
                className={
                  'h-7 rounded-md border px-2.5 text-[12px] ' +
                  (floor === option
                    ? 'border-accent bg-accent-soft text-accent'
                    : 'border-line-strong text-ink hover:bg-hover')
                }
              >
                {option === 0 ? translate('config_keep_awake_floor_never') : `${option}%`}
              </button>
            ))}
          </div>
        ) : null}
        <div className="flex items-start justify-between gap-4 border-t border-line pt-4">
          <div className="min-w-0">
            <div className="text-[13px] font-medium text-ink">{translate('config_wechat_relay')}</div>
            <p className="mt-0.5 text-[12px] leading-5 text-muted">{translate('config_wechat_relay_hint')}</p>
          </div>
          <ToggleSwitch
            checked={relay}
            label={translate('config_wechat_relay')}
            onChange={(next) => void switchRelay(next)}
          />
        </div>
      </div>
    </SettingsCard>
  );
}
