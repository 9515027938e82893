// The models reply the toolbar's tests start from: the hosted line and one own-key vendor, chat routed
// to the hosted line.
import type { ModelsInfo } from '../../contracts/backend/models';

export const hostedModels = {
  status: 'success',
  providers: [
    { id: 'openai', label: '栎澄云端', configured: true, api_base: 'https://c/proxy', models: ['ali-auto'] },
    {
      id: 'deepseek',
      label: 'DeepSeek',
      configured: true,
      api_base: 'https://d/v1',
      models: ['deepseek-chat'],
    },
  ],
  capabilities: {
    chat: { providers: ['openai', 'deepseek'], current_provider: 'openai', current_model: 'ali-auto' },
  },
} as ModelsInfo;
