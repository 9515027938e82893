// Page-wide events by which screens tell each other about changes, dispatched on the window object.

/** The consultation inbox or the notices changed (no detail): the rail reads its badge again. */
export const CONSULTATIONS_CHANGED_EVENT = 'ostrel:consultations-changed';

export const PAGE_EVENTS = {
  projectDeleted: 'ostrel:project-deleted',
  projectFilesChanged: 'ostrel:project-files-changed',
  consultationsChanged: CONSULTATIONS_CHANGED_EVENT,
} as const;

export interface ProjectEventDetail {
  project?: string;
}

export function emitProjectDeleted(project: string): void {
  window.dispatchEvent(
    new CustomEvent<ProjectEventDetail>(PAGE_EVENTS.projectDeleted, { detail: { project } }),
  );
}

export function emitProjectFilesChanged(project?: string): void {
  window.dispatchEvent(
    new CustomEvent<ProjectEventDetail>(PAGE_EVENTS.projectFilesChanged, { detail: { project } }),
  );
}

export function emitConsultationsChanged(): void {
  window.dispatchEvent(new CustomEvent(CONSULTATIONS_CHANGED_EVENT));
}

/** Listens to one page event; the listener gets the event's detail (may be empty). Returns the unsubscribe. */
export function onPageEvent(
  name: (typeof PAGE_EVENTS)[keyof typeof PAGE_EVENTS],
  listener: (detail: ProjectEventDetail) => void,
): () => void {
  const handler = (event: Event) => listener(((event as CustomEvent).detail ?? {}) as ProjectEventDetail);
  window.addEventListener(name, handler);
  return () => window.removeEventListener(name, handler);
}
