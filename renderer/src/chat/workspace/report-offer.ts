// The offer of a PDF for an HTML report a turn wrote into the matter: on each matter change the
// matter's HTML files are recorded with their modified times; after a turn the newest new or changed
// one is offered until dismissed. A matter opened during a turn offers nothing for files it already had.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MatterEntry } from '../../../../contracts/backend/matter-files';
import { localService } from '../../services/local-service';

export const REPORT_EXTS = ['.html', '.htm'];

/** The report file offered for a PDF: one entry of the matter's files. */
export type ReportOffer = MatterEntry;
export const REPORT_LIST_LIMIT = 200;

/** The newest entry whose modified time differs from the record, or null. */
export function newestChanged(
  record: ReadonlyMap<string, string>,
  entries: MatterEntry[],
): ReportOffer | null {
  const fresh = entries.filter((e) => record.get(e.path) !== e.modified);
  if (fresh.length === 0) return null;
  return fresh.reduce((a, b) => ((b.modified ?? '') > (a.modified ?? '') ? b : a));
}

export function useReportOffer(matter: string, streaming: boolean) {
  const [offer, setOffer] = useState<ReportOffer | null>(null);
  const record = useRef(new Map<string, string>());
  const loaded = useRef(false);
  const ran = useRef(false);
  const matterRef = useRef(matter);
  matterRef.current = matter;

  const list = useCallback(async (name: string) => {
    const reply = await localService.findMatterPaths(name, '', {
      kind: 'file',
      limit: REPORT_LIST_LIMIT,
      exts: REPORT_EXTS,
    });
    return Array.isArray(reply.entries) ? reply.entries : [];
  }, []);

  useEffect(() => {
    record.current = new Map();
    loaded.current = false;
    ran.current = false;
    setOffer(null);
    if (!matter) return;
    let live = true;
    list(matter).then(
      (entries) => {
        if (!live) return;
        record.current = new Map(entries.map((e) => [e.path, e.modified ?? '']));
        loaded.current = true;
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [matter, list]);

  useEffect(() => {
    if (streaming) {
      ran.current = true;
      return;
    }
    if (!ran.current || !matterRef.current) return;
    ran.current = false;
    const name = matterRef.current;
    list(name).then(
      (entries) => {
        if (name !== matterRef.current) return;
        const newest = newestChanged(record.current, entries);
        const hadBaseline = loaded.current;
        record.current = new Map(entries.map((e) => [e.path, e.modified ?? '']));
        loaded.current = true;
        if (hadBaseline && newest) setOffer(newest);
      },
      () => undefined,
    );
  }, [streaming, list]);

  return { offer: streaming ? null : offer, dismiss: () => setOffer(null) };
}
