// The rail's groups as read from the page registry: headers, and each group's pages in order.
import { NAV_GROUPS } from './nav-groups';

describe('NAV_GROUPS', () => {
  it('holds the rail pages of the registry in their groups and order', () => {
    expect(NAV_GROUPS.map((g) => [g.labelKey, g.entries.map((e) => `${e.path} ${e.labelKey}`)])).toEqual([
      [
        null,
        [
          '/ menu_chat',
          '/matters menu_matters',
          '/clients menu_clients',
          '/calendar menu_calendar',
          '/tasks menu_tasks',
          '/channels menu_channels',
        ],
      ],
      ['nav_mine', ['/knowledge menu_knowledge', '/memory menu_memory', '/skills menu_skills']],
    ]);
    for (const entry of NAV_GROUPS.flatMap((g) => g.entries)) expect(entry.icon).toBeTruthy();
  });
});
