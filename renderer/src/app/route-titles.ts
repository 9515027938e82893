// The header's title of each route; any other path shows the product's tagline.
import { type StringKey, translate } from '../i18n';

export const ROUTE_TITLE_KEYS: Partial<Record<string, StringKey>> = {
  '/': 'menu_chat',
  '/knowledge': 'menu_knowledge',
  '/memory': 'menu_memory',
  '/skills': 'menu_skills',
  '/personas': 'menu_personas',
  '/account': 'menu_account',
  '/channels': 'menu_channels',
  '/tasks': 'menu_tasks',
  '/consultations': 'menu_consultations',
  '/settings': 'menu_settings',
  '/models': 'menu_settings',
  '/logs': 'menu_logs',
};

export function routeTitle(pathname: string): string {
  const key = ROUTE_TITLE_KEYS[pathname];
  return translate(key ?? 'product_tagline');
}
