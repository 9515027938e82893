// The route table: each path and the page that serves it, with what the root app gives the page.
// A page that is not built yet is null: its route shows the frame with an empty content area.
import type { ComponentType } from 'react';
import { CalendarPage } from '../calendar/CalendarPage';
import { ChatTranscriptPage } from '../chat/transcript/ChatTranscriptPage';

export interface PageProps {
  baseUrl?: string;
  onLangChange?: () => void;
}

export type PageGift = 'baseUrl' | 'onLangChange';

export interface RouteEntry {
  path: string;
  page: ComponentType<PageProps> | null;
  given: PageGift[];
}

export const ROUTES: RouteEntry[] = [
  { path: '/', page: ChatTranscriptPage, given: ['baseUrl'] }, // ChatWorkspacePage; until then the transcript harness
  { path: '/matters', page: null, given: [] }, // MattersPage
  { path: '/clients', page: null, given: ['baseUrl'] }, // ClientsPage
  { path: '/calendar', page: CalendarPage, given: [] },
  { path: '/knowledge', page: null, given: ['baseUrl'] }, // KnowledgePage
  { path: '/memory', page: null, given: ['baseUrl'] }, // MemoryPage
  { path: '/skills', page: null, given: ['baseUrl'] }, // SkillsPage
  { path: '/personas', page: null, given: ['baseUrl'] }, // PersonasPage
  { path: '/account', page: null, given: [] }, // AccountPage
  { path: '/channels', page: null, given: ['baseUrl'] }, // ChannelsPage
  { path: '/tasks', page: null, given: ['baseUrl'] }, // TasksPage
  { path: '/consultations', page: null, given: [] }, // ConsultationsPage
  { path: '/settings', page: null, given: ['baseUrl', 'onLangChange'] }, // SettingsPage
  { path: '/models', page: null, given: ['baseUrl', 'onLangChange'] }, // SettingsPage, the same page
  { path: '/logs', page: null, given: ['baseUrl'] }, // LogsPage
];
