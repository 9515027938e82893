// An HTML report of the matter in a frame at desktop or phone width. The report's text comes from the
// host's workspace reader and is given to the frame as its document; the frame is sandboxed with no
// allowance at all, so a script, a form or a link in a report does nothing and cannot reach the window
// or its bridge. Save as, show in folder, open in the browser; Escape and the backdrop close it.
import { ExternalLink, FolderOpen, Loader2, Monitor, Smartphone, X } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Button } from '../../components/Button';
import { IconButtonWithTooltip } from '../../components/IconButtonWithTooltip';
import { useModalFocus } from '../../components/use-focus-layer';
import { type StringKey, translate } from '../../i18n';
import { errorMessage } from '../../services/local-service';

/**
 * Frame widths in CSS pixels. The view type is derived from these keys, so adding a width here
 * also adds a view, which still needs its own switch button.
 */
export const REPORT_VIEW_WIDTHS = { desktop: 1024, phone: 390 } as const;
export type ReportView = keyof typeof REPORT_VIEW_WIDTHS;

/** The line under the report's name: whether it is de-identified, as far as the caller knows. */
export function deidLine(deidentified: boolean | undefined): { key: StringKey; amber: boolean } {
  // Strict comparisons keep three states apart: undefined means the caller does not know, and it
  // gets the amber warning colour just as a known false does. A plain truthiness test would merge
  // the two texts.
  if (deidentified === true) return { key: 'matters_report_result_deid', amber: false };
  if (deidentified === false) return { key: 'matters_report_result_raw', amber: true };
  return { key: 'matters_report_result_unknown', amber: true };
}

export interface ReportPreviewDialogProps {
  /**
   * Both the argument given to the reader and the identity of the loaded text: changing it starts
   * a new read.
   */
  path: string;
  name: string;
  deidentified?: boolean;
  /** The host's workspace reader; absent on a host that has none. */
  readText?: (path: string) => Promise<string>;
  onSaveAs: () => void;
  onReveal: () => void;
  onOpenExternal: () => void;
  onClose: () => void;
}

/**
 * The outcome of one read, tagged with the path it belongs to. A null text marks failure and error
 * then holds the message; an empty string is a successfully read empty report and still goes to
 * the frame.
 */
interface Loaded {
  path: string;
  text: string | null;
  error: string;
}

export function ReportPreviewDialog({
  path,
  name,
  deidentified,
  readText,
  onSaveAs,
  onReveal,
  onOpenExternal,
  onClose,
}: ReportPreviewDialogProps) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Changes just the frame's style width, so switching views keeps the loaded text. The frame does
  // not shrink, and a panel narrower than 1024 pixels scrolls instead.
  const [view, setView] = useState<ReportView>('desktop');

  // The ref holds the latest reader without making it an effect dependency. A caller that passes a
  // fresh arrow function on every render would otherwise trigger a new read each time, and storing
  // the result would render again.
  const reader = useRef(readText);
  reader.current = readText;
  // The effect depends on whether a reader exists, not on which one, so a reader that turns up
  // after the first render still starts the read.
  const canRead = Boolean(readText);

  // One read per path: a new width or a new reader function reads nothing again.
  useEffect(() => {
    const read = reader.current;
    if (!canRead || !read) return;
    // Belongs to this run of the effect. If path goes from A to B while A is still being read, the
    // cleanup sets A's flag to false, and A's late reply is dropped instead of replacing B's text.
    // Unmounting drops a pending reply the same way.
    let current = true;
    setLoaded(null);
    // Both outcomes go through the same flag check, and a rejection becomes state to display
    // rather than an unhandled promise.
    read(path).then(
      (text) => {
        if (current) setLoaded({ path, text, error: '' });
      },
      (err) => {
        if (current) setLoaded({ path, text: null, error: errorMessage(err) });
      },
    );
    return () => {
      current = false;
    };
  }, [path, canRead]);

  const box = useRef<HTMLDivElement>(null);
  // Receives the same onClose as the backdrop and the close button, so Escape follows the caller's
  // rule too, such as closing a save-as dialog stacked above before the preview.
  useModalFocus(true, box, onClose);

  const line = deidLine(deidentified);
  // A helper called during render, not a component, so it reads the current view directly and
  // needs no props or state of its own.
  const switchButton = (which: ReportView, label: StringKey, icon: ReactNode) => (
    <button
      type="button"
      data-testid={`report-view-${which}`}
      aria-pressed={view === which}
      onClick={() => setView(which)}
      className={
        'inline-flex h-7 items-center gap-1 rounded-md px-2 text-[12.5px] [&_svg]:size-3.5 ' +
        (view === which ? 'bg-accent-soft text-accent' : 'text-muted hover:bg-hover')
      }
    >
      {icon}
      {translate(label)}
    </button>
  );

  // The order of the cases matters: no reader comes first, because then loaded stays null and the
  // spinner would turn forever. The path comparison covers the render right after a path change,
  // when the effect has not yet cleared the old result; without it the previous report would show
  // under the new name. Null is tested explicitly so that an empty report reaches the frame.
  let body: ReactNode;
  if (!readText)
    body = (
      <p
        data-testid="report-preview-unavailable"
        className="m-auto max-w-md text-center text-[13px] text-muted"
      >
        {translate('matters_report_preview_unavailable')}
      </p>
    );
  else if (!loaded || loaded.path !== path)
    body = (
      <Loader2
        role="status"
        aria-label={translate('matters_loading')}
        className="m-auto size-6 animate-spin text-muted"
      />
    );
  else if (loaded.text === null)
    body = (
      <div
        role="alert"
        data-testid="report-preview-error"
        className="m-auto rounded-md border border-danger-line bg-danger-soft px-3 py-2 text-danger"
      >
        {loaded.error}
      </div>
    );
  else
    body = (
      <iframe
        data-testid="report-preview-frame"
        title={translate('matters_report_preview_frame')}
        sandbox=""
        srcDoc={loaded.text}
        style={{ width: REPORT_VIEW_WIDTHS[view] }}
        className="mx-auto h-full shrink-0 rounded-md border border-line bg-white"
      />
    );

  return (
    <div
      data-testid="modal-backdrop"
      className="fixed inset-0 z-[900] flex items-center justify-center bg-backdrop p-4"
      onMouseDown={(event) => {
        // Presses inside the panel bubble up here with a different target and are ignored.
        // Listening for the press rather than the click means that a text selection dragged from
        // the panel onto the backdrop does not close the preview.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={name}
        data-testid="report-preview"
        className="flex h-full max-h-[900px] w-full max-w-[1100px] flex-col rounded-xl border border-line bg-elevated text-ink shadow-xl"
      >
        <div className="flex items-start justify-between gap-3 border-b border-line px-5 py-3">
          <div className="min-w-0">
            <h2 className="truncate text-[15px] font-semibold">{name}</h2>
            <p
              data-testid="report-deid-line"
              className={
                'mt-0.5 text-[12px] ' + (line.amber ? 'text-amber-700 dark:text-amber-400' : 'text-muted')
              }
            >
              {translate(line.key)}
            </p>
          </div>
          <div className="flex shrink-0 items-center gap-1">
            <div className="mr-2 flex items-center gap-0.5 rounded-lg border border-line p-0.5">
              {switchButton('desktop', 'matters_report_view_desktop', <Monitor aria-hidden="true" />)}
              {switchButton('phone', 'matters_report_view_phone', <Smartphone aria-hidden="true" />)}
            </div>
            <Button data-testid="report-save-as" variant="primary" onClick={onSaveAs}>
              {translate('matters_report_save_as')}
            </Button>
            <IconButtonWithTooltip
              data-testid="report-reveal"
              label={translate('matters_report_reveal')}
              align="right"
              onClick={onReveal}
              icon={<FolderOpen />}
            />
            <IconButtonWithTooltip
              data-testid="report-open-external"
              label={translate('matters_report_open_external')}
              align="right"
              onClick={onOpenExternal}
              icon={<ExternalLink />}
            />
            <IconButtonWithTooltip
              data-testid="report-close"
              label={translate('cancel')}
              align="right"
              onClick={onClose}
              icon={<X />}
            />
          </div>
        </div>
        <div className="flex min-h-0 flex-1 overflow-auto bg-panel p-3">{body}</div>
        <p className="border-t border-line px-5 py-2 text-[11.5px] text-faint">
          {translate('matters_report_preview_hint')}
        </p>
      </div>
    </div>
  );
}
