// The skills that match the draft, shown as badges above the composer: asked a short while after the
// draft stops changing, for two characters or more and not for a slash command; only the answer to
// the newest draft counts, and a failed match shows none.
import { useEffect, useRef, useState } from 'react';
import type { MatchedSkill } from '../../../../contracts/backend/chat';
import { localService } from '../../services/local-service';
import { SKILL_MATCH_DELAY_MS, SKILL_MATCH_LIMIT, SKILL_MATCH_MIN_CHARS } from './layout';

export function useSkillMatch(draft: string): MatchedSkill[] {
  const [matchedSkills, setMatchedSkills] = useState<MatchedSkill[]>([]);
  const matchSeq = useRef(0);
  useEffect(() => {
    const mine = ++matchSeq.current;
    const timer = setTimeout(() => {
      const text = draft.trim();
      if (text.length < SKILL_MATCH_MIN_CHARS || text.startsWith('/')) {
        setMatchedSkills([]);
        return;
      }
      localService.matchSkills(text, SKILL_MATCH_LIMIT).then(
        (list) => {
          if (mine === matchSeq.current) setMatchedSkills(list as unknown as MatchedSkill[]);
        },
        (err) => {
          console.warn('Matching skills to the draft failed:', err);
          if (mine === matchSeq.current) setMatchedSkills([]);
        },
      );
    }, SKILL_MATCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [draft]);
  return matchedSkills;
}
