// What the next turn goes with, besides its text: web search, the chosen sources (read from the
// backend and read again every 2 s for up to 30 s while one of them is still starting; a source that
// stops being ready is unticked), and the thinking switch (a backend setting, turned back when saving
// it fails). The page's start also points the client at the backend and counts the skills.
import { useCallback, useEffect, useRef, useState } from 'react';
import { warnFailed } from '../../../shared/warn-failed';
import { localService } from '../../services/local-service';
import type { ComposerSource } from '../composer/commands';
import { SOURCE_POLL_INTERVAL_MS, SOURCE_POLL_LIMIT_MS } from './layout';

export function sourcesFrom(reply: Record<string, unknown>): ComposerSource[] {
  const list = Array.isArray(reply.servers) ? (reply.servers as Record<string, unknown>[]) : [];
  return list.map((s) => ({
    name: String(s.name ?? ''),
    label: String(s.label_zh ?? s.name ?? ''),
    capabilities: s.capabilities,
    status: String(s.status ?? 'unknown'),
  }));
}

export function useTurnOptions(baseUrl: string | undefined, reloadMatters: () => Promise<unknown>) {
  const [webSearch, setWebSearch] = useState(false);
  const [sources, setSources] = useState<ComposerSource[]>([]);
  const [selectedSources, setSelectedSources] = useState<string[]>([]);
  const [thinking, setThinking] = useState(false);
  const [skillCount, setSkillCount] = useState<number | null>(null);

  const readThinking = useCallback(async () => {
    try {
      const config = await localService.getConfig();
      setThinking(Boolean((config as Record<string, unknown>).enable_thinking));
    } catch (err) {
      // Keeps the switch as it is.
      console.warn('Reading the thinking setting failed:', err);
    }
  }, []);

  const pollSpent = useRef(0);
  const pollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Each read takes a number: only the newest may store its list and set the next timer, and none
  // after the page is gone (the start effect bumps it on its way out).
  const pollRead = useRef(0);
  const readSources = useCallback(async () => {
    clearTimeout(pollTimer.current);
    const mine = ++pollRead.current;
    let list: ComposerSource[];
    try {
      list = sourcesFrom(await localService.getMcpServers());
    } catch (err) {
      console.warn('Reading the sources failed:', err);
      return;
    }
    if (mine !== pollRead.current) return;
    setSources(list);
    setSelectedSources((chosen) => {
      const kept = chosen.filter((n) => list.some((s) => s.name === n && s.status === 'ready'));
      return kept.length === chosen.length ? chosen : kept;
    });
    const waiting = list.some((s) => s.status === 'pending' || s.status === 'unknown');
    if (waiting && pollSpent.current < SOURCE_POLL_LIMIT_MS) {
      pollTimer.current = setTimeout(() => {
        pollSpent.current += SOURCE_POLL_INTERVAL_MS;
        void readSources();
      }, SOURCE_POLL_INTERVAL_MS);
    }
  }, []);

  /** Reads the thinking switch and the sources again (the sources' polling starts afresh). */
  const refresh = useCallback(() => {
    void readThinking();
    pollSpent.current = 0;
    void readSources();
  }, [readThinking, readSources]);

  useEffect(() => {
    if (baseUrl) localService.setBaseUrl(baseUrl);
    localService.getSkills().then(
      (list) => setSkillCount(Array.isArray(list) ? list.length : 0),
      (err) => console.warn('Counting the skills failed:', err),
    );
    void reloadMatters();
    refresh();
    return () => {
      pollRead.current += 1;
      clearTimeout(pollTimer.current);
    };
  }, [baseUrl, reloadMatters, refresh]);

  const thinkingRef = useRef(thinking);
  thinkingRef.current = thinking;
  const onToggleThinking = useCallback(() => {
    const next = !thinkingRef.current;
    thinkingRef.current = next;
    setThinking(next);
    localService.updateConfig({ enable_thinking: next }).catch((err) => {
      warnFailed('Switching thinking', err);
      thinkingRef.current = !next;
      setThinking(!next);
    });
  }, []);

  const onToggleWebSearch = useCallback(() => setWebSearch((v) => !v), []);
  const onToggleSource = useCallback(
    (name: string) =>
      setSelectedSources((list) => (list.includes(name) ? list.filter((n) => n !== name) : [...list, name])),
    [],
  );
  /** After a sent turn: web search off, no source chosen. */
  const clearTurnOptions = useCallback(() => {
    setWebSearch(false);
    setSelectedSources([]);
  }, []);

  return {
    webSearch,
    sources,
    selectedSources,
    thinking,
    skillCount,
    refresh,
    onToggleThinking,
    onToggleWebSearch,
    onToggleSource,
    clearTurnOptions,
  };
}
