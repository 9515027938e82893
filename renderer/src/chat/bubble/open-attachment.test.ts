// A click on a reply's attachment: the canvas, the host (which alone decides to open or only show the
// file in its folder), a new window, or the enlarged image inside the window.
import type { Attachment } from '../types/chat-records';
import { type AttachmentOpenDeps, openReplyAttachment } from './open-attachment';

/**
 * The base attachment has a name the canvas can open and no `abs_path`, so a case reaches the host
 * only when it adds a path itself. Both address fields hold the same value, so the expected window
 * address is the same whichever one the code reads first.
 */
const att = (over: Partial<Attachment>): Attachment => ({
  file_name: '提纲.md',
  file_path: '/api/file?path=x',
  preview_url: '/api/file?path=x',
  file_type: 'file',
  ...over,
});

type Case = {
  name: string;
  attachment: Attachment;
  /**
   * `'absent'` leaves the dependency out altogether, while `false` supplies a canvas that is asked
   * and declines.
   */
  canvas?: boolean | 'absent';
  /**
   * A string is the host's resolved answer, where empty text means opened; an `Error` is thrown by
   * the call instead; `'absent'` stands for a page without the bridge.
   */
  host?: string | Error | 'absent';
  outcome: string;
  toast?: string;
};

describe('openReplyAttachment', () => {
  it.each<Case>([
    { name: 'canvas accepts', attachment: att({ abs_path: '/ws/a.md' }), canvas: true, outcome: 'canvas' },
    {
      name: 'canvas declines, with a path',
      attachment: att({ abs_path: '/ws/a.md' }),
      canvas: false,
      host: '',
      outcome: 'opened',
    },
    {
      name: 'no canvas, a Word file with a path',
      attachment: att({ file_name: '意见.docx', abs_path: '/ws/意见.docx' }),
      canvas: 'absent',
      host: '',
      outcome: 'opened',
    },
    {
      name: 'the host shows an executable in its folder',
      attachment: att({ file_name: 'run.exe', abs_path: '/ws/run.exe' }),
      host: 'file type not opened: shown in its folder',
      outcome: 'told',
      toast: '这类文件不会直接打开，已在文件夹中为你显示。',
    },
    {
      name: 'the host refuses a path outside the workspace (as an error)',
      attachment: att({ file_name: 'a.pdf', abs_path: '/etc/a.pdf' }),
      host: new Error("Error invoking remote method 'open-path': path outside the workspace"),
      outcome: 'told',
      toast: '这个位置不在工作区内，无法打开。',
    },
    {
      name: 'the system cannot open it',
      attachment: att({ file_name: 'a.pdf', abs_path: '/ws/a.pdf' }),
      host: 'No application is associated',
      outcome: 'told',
      toast: '无法打开这个文件：No application is associated',
    },
    {
      name: 'no bridge',
      attachment: att({ file_name: 'a.pdf', abs_path: '/ws/a.pdf' }),
      host: 'absent',
      outcome: 'window',
    },
    { name: 'no path', attachment: att({ file_name: 'a.pdf' }), host: '', outcome: 'window' },
    {
      name: 'an image, even with a path',
      attachment: att({ file_name: 'p.png', file_type: 'image', abs_path: '/ws/p.png' }),
      host: '',
      canvas: true,
      outcome: 'overlay',
    },
  ])('$name → $outcome', async ({ attachment, canvas = 'absent', host = 'absent', outcome, toast }) => {
    // Each fake records its calls here, so a case can prove both the route taken and the routes
    // left alone.
    const calls = { canvas: 0, openPath: [] as string[], window: [] as string[], image: [] as string[] };
    const notes: string[] = [];
    const deps: AttachmentOpenDeps = {
      openInCanvas:
        canvas === 'absent'
          ? undefined
          : async () => {
              calls.canvas += 1;
              return canvas;
            },
      openPath:
        host === 'absent'
          ? undefined
          : async (target) => {
              calls.openPath.push(target);
              // A throw inside the async fake becomes a rejected promise, which the code under
              // test has to turn into a message for the user.
              if (host instanceof Error) throw host;
              return host;
            },
      // The sample addresses already contain `?path=x`, so the token is joined with `&`.
      fileUrl: (address) => `http://127.0.0.1:9876${address}&token=t`,
      showImage: (url) => calls.image.push(url),
      openWindow: (url) => calls.window.push(url),
      notify: (m) => notes.push(m),
    };
    expect(await openReplyAttachment(attachment, deps)).toBe(outcome);
    // Without an expected toast the list must be empty, so a silent outcome that notifies also
    // fails.
    expect(notes).toEqual(toast ? [toast] : []);
    // The host gets the `abs_path`, not the served address, and is asked exactly once for `opened`
    // and `told`. The image case has a path and a working host, yet expects no call.
    expect(calls.openPath).toEqual(['opened', 'told'].includes(outcome) ? [attachment.abs_path] : []);
    expect(calls.window).toEqual(
      outcome === 'window' ? ['http://127.0.0.1:9876/api/file?path=x&token=t'] : [],
    );
    expect(calls.image.length).toBe(outcome === 'overlay' ? 1 : 0);
    // The image case also supplies a canvas that would accept, and it must stay unasked.
    if (outcome === 'overlay') expect(calls.canvas).toBe(0);
  });
});
