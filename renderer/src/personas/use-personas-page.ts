// The personas page's state: the list and the active id (read once per showing; a choice made after
// the list was asked stays over the list's answer), the own-work counts, and adopting or leaving a
// persona one change at a time.
import { useCallback, useEffect, useRef, useState } from 'react';
import { warnFailed } from '../../shared/warn-failed';
import { translate } from '../i18n';
import { localService } from '../services/local-service';
import type { OwnWorkCounts, Persona } from './persona-model';

/** The busy marker while persona mode is being left. */
export const CLEARING = Symbol('clearing');

export function usePersonasPage(baseUrl: string | undefined) {
  const [personas, setPersonas] = useState<Persona[]>([]);
  const [active, setActive] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState<string | typeof CLEARING | null>(null);
  const [error, setError] = useState('');
  const [drawer, setDrawer] = useState<Persona | null>(null);
  const [counts, setCounts] = useState<OwnWorkCounts | null>(null);
  const latestList = useRef(0);
  /** Raised by every successful change: a list asked before it keeps its personas but not its active id. */
  const changes = useRef(0);

  useEffect(() => {
    if (baseUrl) localService.setBaseUrl(baseUrl);
    const ticket = ++latestList.current;
    const changesAtAsk = changes.current;
    setLoading(true);
    localService
      .getPersonas()
      .then((reply) => {
        if (ticket !== latestList.current) return;
        setPersonas(reply.personas as unknown as Persona[]);
        if (changes.current === changesAtAsk) setActive(reply.active);
      })
      .catch((err) => {
        warnFailed('Reading the personas', err);
        if (ticket === latestList.current) setError(translate('personas_load_failed'));
      })
      .finally(() => {
        if (ticket === latestList.current) setLoading(false);
      });
    Promise.all([localService.getSkills(), localService.getSkillDrafts()])
      .then(([skills, drafts]) => {
        if (ticket !== latestList.current) return;
        setCounts({ skills: (skills ?? []).filter((s) => s.owned).length, drafts: drafts.length });
      })
      .catch((err) => {
        warnFailed('Counting the skills and drafts', err);
        if (ticket === latestList.current) setCounts(null);
      });
  }, [baseUrl]);

  const applyPersona = useCallback(async (id: string | null) => {
    setBusy(id ?? CLEARING);
    setError('');
    try {
      const reply = await localService.setPersona(id);
      if (reply.status === 'error') throw new Error(reply.message);
      changes.current += 1;
      setActive(id);
      setDrawer((open) => (open && open.id !== id ? null : open));
    } catch (err) {
      warnFailed('Applying the persona', err);
      setError(translate('personas_apply_failed'));
    } finally {
      setBusy(null);
    }
  }, []);

  const activePersona = personas.find((p) => p.id === active) ?? null;
  return {
    personas,
    active,
    activePersona,
    loading,
    busy,
    error,
    drawer,
    setDrawer,
    counts,
    applyPersona,
  };
}

export type PersonasPageState = ReturnType<typeof usePersonasPage>;
