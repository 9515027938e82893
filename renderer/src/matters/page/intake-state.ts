// What the matters page keeps for matters coming in, as long as the page lives: the WeChat inbox
// choices (keyed by a batch's file ids joined with ","), the batch being filed, the one open choice of
// a cloud-pending supplement package and the cloud-pending entry whose action runs.
import { useCallback, useState } from 'react';

/** The target of an inbox batch that makes a new matter. */
export const NEW_MATTER_TARGET = '/new';

export interface InboxChoice {
  /** A matter's name, or NEW_MATTER_TARGET. */
  target: string;
  /** The new matter's name, for NEW_MATTER_TARGET. */
  name: string;
}

/** The open choice of a supplement package: a new matter under `name`, or a merge into `target`. */
export interface PendingMatterChoice {
  matter: string;
  mode: 'new' | 'merge';
  name: string;
  target: string;
}

export const inboxKeyOf = (fileIds: readonly string[]) => fileIds.join(',');

export function useIntakeState() {
  const [inboxChoices, setInboxChoices] = useState<ReadonlyMap<string, InboxChoice>>(new Map());
  const [filingBatch, setFilingBatch] = useState('');
  const [pendingBusy, setPendingBusy] = useState('');
  const [pendingChoice, setPendingChoice] = useState<PendingMatterChoice | null>(null);

  const setInboxChoice = useCallback((key: string, choice: InboxChoice) => {
    setInboxChoices((all) => new Map(all).set(key, choice));
  }, []);

  return {
    inboxChoices,
    setInboxChoice,
    filingBatch,
    setFilingBatch,
    pendingBusy,
    setPendingBusy,
    pendingChoice,
    setPendingChoice,
  };
}

export type IntakeState = ReturnType<typeof useIntakeState>;
