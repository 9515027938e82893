// Pushes name a push row of the table and carry its payload; the type check refuses anything else.
import { type PushTarget, sendPush } from './push.js';

describe('typed pushes', () => {
  it('send the payload on the channel of the named push row, and nothing else compiles', () => {
    const sent: unknown[][] = [];
    const target = { send: (...args: unknown[]) => sent.push(args) };
    sendPush(target, 'onBackendStatus', { status: 'ready', port: 8123 });
    sendPush(target, 'onUpdateStatus', { state: 'downloading', percent: 40 });
    sendPush(target, 'onMenuAction', 'add-comment');
    expect(sent).toEqual([
      ['backend-status', { status: 'ready', port: 8123 }],
      ['update-status', { state: 'downloading', percent: 40 }],
      ['menu-action', 'add-comment'],
    ]);

    // Checked by the type check, never run: each line is refused.
    const refused = (to: PushTarget) => {
      // @ts-expect-error a request row is not a push
      sendPush(to, 'getZoom', 1);
      // @ts-expect-error a row the table does not have
      sendPush(to, 'onSomethingElse', 'x');
      // @ts-expect-error the payload of another row
      sendPush(to, 'onMaximizeChange', 'yes');
      // @ts-expect-error an update state the table does not know
      sendPush(to, 'onUpdateStatus', { state: 'finished' });
    };
    void refused;
  });
});
