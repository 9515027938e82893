// The chat's two-language texts: simplified Chinese when the page language is exactly "zh", English
// otherwise (traditional Chinese included). The three-language texts live in the console's I18N table.
import { i18nState } from './i18n';

const TEXTS = {
  cancel_title: ['中止', 'Cancel'],
  cancelled_title: ['已中止', 'Cancelled'],
  cancelled_tag: ['已中止', 'Cancelled'],
  copy_title: ['复制', 'Copy'],
} as const satisfies Record<string, readonly [zh: string, other: string]>;

/** Texts that are the same in every language (labels of the tool steps, the reasoning cap note). */
export const FIXED_TEXTS = {
  tool_input: 'Input',
  tool_output: 'Output',
  tool_error: 'Error',
  image_alt: 'screenshot',
  product_name: '栎澄法律',
  reasoning_capped: '... [reasoning truncated for display] ...',
} as const;

export type ChatTextKey = keyof typeof TEXTS;

export function chatText(key: ChatTextKey): string {
  const [zh, other] = TEXTS[key];
  return i18nState.currentLang === 'zh' ? zh : other;
}
