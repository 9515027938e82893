// The two buttons that open the chat with a learning prompt: the lawyer's writing style, and the
// selected matter (disabled, with the reason as its tooltip, while no matter is selected).
import { useNavigate } from 'react-router';
import { Button } from '../components/Button';
import type { StringKey } from '../i18n';
import { translate } from '../i18n';
import { openLearnPrompt } from './learn-prompt';

export function LearnPromptButtons({ matter, styleKey }: { matter: string | null; styleKey: StringKey }) {
  const navigate = useNavigate();
  return (
    <>
      <Button onClick={() => openLearnPrompt(navigate, 'style')}>{translate(styleKey)}</Button>
      <Button
        disabled={!matter}
        title={matter ?? translate('personas_learn_matter_need')}
        onClick={() => openLearnPrompt(navigate, 'matter')}
      >
        {translate('personas_learn_matter')}
      </Button>
    </>
  );
}
