// De-identification of exactly what would be sent: the draft, the referenced files and the attached
// ones. Any change of these drops the last check.
import { useCallback, useEffect, useRef } from 'react';
import type { MatterEntry } from '../../../../contracts/backend/matter-files';
import type { Attachment } from '../types/chat-records';
import type { DeidState } from './use-deid';

export function useDraftDeid(
  deid: DeidState,
  input: { draft: string; references: MatterEntry[]; attachments: Attachment[]; matter: string },
) {
  const current = useRef(input);
  current.current = input;
  const { applyDeid, resetDeidApplied } = deid;
  const onApplyDeId = useCallback(() => {
    const d = current.current;
    void applyDeid({
      text: d.draft,
      files: [...d.references.map((r) => r.abs_path ?? ''), ...d.attachments.map((a) => a.file_path)],
      matter: d.matter,
    });
  }, [applyDeid]);

  const { draft, attachments, references } = input;
  // biome-ignore lint/correctness/useExhaustiveDependencies: any change of the draft, attachments or references drops the check
  useEffect(() => resetDeidApplied(), [draft, attachments, references, resetDeidApplied]);

  return onApplyDeId;
}
