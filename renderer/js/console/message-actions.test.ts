/*
 * Exercises the buttons and links of chat messages on a small page built in the test: which action
 * a click means, which bubbles form a turn, and what delete, edit and regenerate do to the page
 * and the backend. The list helper builds the bubbles, serve replaces fetch and records each
 * request in posts, and the tests then compare the bubbles left on the page with the requests
 * sent. A refused or lost deletion has to leave the conversation as it was.
 */
import { handleChatMessagesClick } from './chat-clicks';
import { chatState } from './chat-state';
import { exposeGlobals } from './globals';
import { i18nState } from './i18n';
import {
  clickKind,
  copyToClipboard,
  deleteUserMessage,
  editRemovals,
  editUserMessage,
  findRegenerateSource,
  findTurnBotBubble,
  regenerateResponse,
} from './message-actions';

/** Builds the chat list from a compact description: u3 (user, seq 3), u (unnumbered), b4, v, d, l. */
function list(spec: string): HTMLElement[] {
  document.body.innerHTML =
    '<div id="chat-messages"></div><div class="composer-wrap"><textarea id="chatInput"></textarea></div>';
  const root = document.getElementById('chat-messages')!;
  // The first letter picks the class and the rest becomes data-seq, while the id and the text
  // follow the position. In "u1 b2 u3" the last token becomes m2 with seq 3 and the text "text 2".
  return spec.split(' ').map((token, i) => {
    const el = document.createElement('div');
    const cls: Record<string, string> = {
      u: 'user-message-group',
      b: 'bot-message-group',
      v: 'voice-message-group',
      d: 'context-divider',
      l: 'loading-message',
    };
    el.className = cls[token[0]];
    if (token.length > 1) el.setAttribute('data-seq', token.slice(1));
    // Only user bubbles get raw content; a voice bubble has none, which the regenerate case for a
    // voice turn relies on.
    if (token[0] === 'u') el.dataset.rawContent = `text ${i}`;
    el.id = `m${i}`;
    root.appendChild(el);
    return el;
  });
}
const ids = (els: Element[]) => els.map((e) => e.id);
/**
 * Reads the ids in page order, so a bubble put back in the wrong place fails the comparison too.
 */
const shown = () => ids(Array.from(document.getElementById('chat-messages')!.children));

let posts: { url: string; body: Record<string, unknown> }[] = [];
/**
 * Sets the backend's answer to a deletion and empties the record. "lost" rejects the way fetch
 * does when the network fails; other addresses get a successful reply.
 */
function serve(deleteReply: Record<string, unknown> | 'lost') {
  posts = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      posts.push({ url, body: JSON.parse(String(init.body)) });
      if (url === '/api/messages/delete') {
        if (deleteReply === 'lost') throw new TypeError('Failed to fetch');
        return new Response(JSON.stringify(deleteReply));
      }
      return new Response(JSON.stringify({ status: 'success', inline_reply: 'again' }));
    }),
  );
}

beforeEach(() => {
  // The failure tips are compared with their Chinese text, so the language is fixed.
  i18nState.currentLang = 'zh';
  chatState.sessionId = 'sess_1';
  // An entry left here would mark the session as still streaming and make an edit do nothing.
  chatState.sessionActiveRequest.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('click routing', () => {
  // Each row gives the markup, the element clicked and the expected kind. The clicked element lies
  // inside the button or link, so the lookup has to climb to its ancestors.
  it.each([
    [
      '<div class="code-block-wrapper"><button class="code-copy-btn"><svg><path/></svg></button></div>',
      'path',
      'code-copy',
    ],
    [
      '<div class="bot-message-group"><button class="copy-msg-btn"><span>x</span></button></div>',
      'span',
      'reply-copy',
    ],
    ['<div class="user-message-group"><button class="edit-msg-btn"><svg/></button></div>', 'svg', 'edit'],
    [
      '<div class="bot-message-group"><button class="regenerate-msg-btn"><i></i></button></div>',
      'i',
      'regenerate',
    ],
    ['<div class="user-message-group"><button class="delete-msg-btn"><i></i></button></div>', 'i', 'delete'],
    ['<p><a href="/memory/dreams"><b>dreams</b></a></p>', 'b', 'link'],
    // A copy button inside a link still copies: the earlier kind wins.
    ['<a href="/x"><button class="code-copy-btn"><i></i></button></a>', 'i', 'code-copy'],
    ['<p><b>plain</b></p>', 'b', null],
  ])('%s → %s', (html, inner, kind) => {
    document.body.innerHTML = html;
    expect(clickKind(document.querySelector(inner)!)?.kind ?? null).toBe(kind);
  });

  it('routes the memory links and leaves other links alone', () => {
    const navigateTo = vi.fn();
    const switchMemoryTab = vi.fn();
    const openMemoryFile = vi.fn();
    // The handler reaches these three functions through the exposed globals, so the stubs must be
    // in place before the first click.
    exposeGlobals({ navigateTo, switchMemoryTab, openMemoryFile });
    // The page change happens at once, but the tab switch and the opening of the file wait on a
    // timer; fake time lets the test look at both moments.
    vi.useFakeTimers();
    try {
      document.body.innerHTML =
        '<div id="chat-messages"><a id="a1" href="/memory/MEMORY.md">m</a><a id="a2" href="https://example.com">x</a></div>';
      const click = (id: string) => {
        const e = new MouseEvent('click', { bubbles: true, cancelable: true });
        // The event is handed straight to the handler and never dispatched, so its target would
        // otherwise be null.
        Object.defineProperty(e, 'target', { value: document.getElementById(id) });
        handleChatMessagesClick(e);
        return e.defaultPrevented;
      };
      expect(click('a2')).toBe(false);
      expect(navigateTo).not.toHaveBeenCalled();
      expect(click('a1')).toBe(true);
      expect(navigateTo).toHaveBeenCalledWith('memory');
      expect(switchMemoryTab).not.toHaveBeenCalled();
      vi.advanceTimersByTime(50);
      expect(switchMemoryTab).toHaveBeenCalledWith('files');
      expect(openMemoryFile).toHaveBeenCalledWith('MEMORY.md', 'memory');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('finding the turn of a bubble', () => {
  // The number is the index of the starting bubble. In the second row the search passes the
  // divider, the loading bubble, the voice bubble and two user bubbles before it reaches the reply
  // m6.
  it.each([
    ['u1 b2', 0, 'm1'],
    ['u1 d l v u u3 b2', 0, 'm6'],
    ['u1 u3', 0, null],
  ])('the reply of the user bubble in %s', (spec, at, expected) => {
    const els = list(spec);
    expect(findTurnBotBubble(els[at])?.id ?? null).toBe(expected);
  });

  // The search goes backwards here and takes the nearest turn, which may be a voice bubble: in "u1
  // v b2" it is m1, not m0.
  it.each([
    ['u1 b2', 1, 'm0'],
    ['u1 d l b2', 3, 'm0'],
    ['u1 v b2', 2, 'm1'],
    ['d b2', 1, null],
  ])('the user turn of the reply in %s', (spec, at, expected) => {
    const els = list(spec);
    expect(findRegenerateSource(els[at])?.id ?? null).toBe(expected);
  });
});

describe('what an edit removes', () => {
  // Bubbles after the edited one go, numbered or not, while dividers and loading bubbles stay. In
  // the second row m3 and m5 therefore remain.
  it.each([
    // edited bubble index, list, the ids that go
    [2, 'u1 b2 u3 b4 u5 b6', ['m2', 'm3', 'm4', 'm5']],
    [2, 'u1 b2 u3 d b4 l v u b', ['m2', 'm4', 'm6', 'm7', 'm8']],
    [0, 'u b d u5 b6', ['m0', 'm1', 'm3', 'm4']],
    // bubbles numbered below the edited one (out of order on the page) stay
    [0, 'u5 b1 b6', ['m0', 'm2']],
  ])('editing index %i of %s', (at, spec, gone) => {
    const els = list(spec);
    expect(ids(editRemovals(els[at]))).toEqual(gone);
  });
});

describe('delete, edit and regenerate against the backend', () => {
  it('deletes the turn with only session and seq, and puts it back where it was when refused', async () => {
    let els = list('u1 b2 d u3 b4');
    serve({ status: 'success', deleted: 2 });
    await deleteUserMessage(els[0]);
    // The exact comparison also proves that a plain deletion sends neither delete_user nor
    // cascade.
    expect(posts).toEqual([{ url: '/api/messages/delete', body: { session_id: 'sess_1', user_seq: 1 } }]);
    expect(shown()).toEqual(['m2', 'm3', 'm4']);

    // An error reply and a lost connection must end alike: the turn is back in its old position
    // and the tip is shown.
    for (const refusal of [{ status: 'error', message: '失败' }, 'lost'] as const) {
      // Builds the page anew, so the second refusal does not start from what the first one left.
      els = list('u1 b2 d u3 b4');
      serve(refusal);
      await deleteUserMessage(els[3]);
      expect(shown()).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
      expect(document.querySelector('.mic-tip')?.textContent).toBe('删除失败，请稍后再试');
    }
  });

  // Without a number there is nothing to name to the backend, so no request may go out.
  it('deletes an unnumbered turn from the view only', async () => {
    const els = list('u b');
    serve({ status: 'success', deleted: 0 });
    await deleteUserMessage(els[0]);
    expect(posts).toEqual([]);
    expect(shown()).toEqual([]);
  });

  it('edits: cascades in the backend, then fills the composer with the caret at the end', async () => {
    const els = list('u1 b2 u3 b4 u5 b6');
    serve({ status: 'success', deleted: 4 });
    const input = document.getElementById('chatInput') as HTMLTextAreaElement;
    const onInput = vi.fn();
    // Listening on the body rather than on the field checks that the input event bubbles.
    document.body.addEventListener('input', onInput);
    await editUserMessage(els[2]);
    expect(posts[0].body).toEqual({ session_id: 'sess_1', user_seq: 3, delete_user: true, cascade: true });
    expect(shown()).toEqual(['m0', 'm1']);
    expect(input.value).toBe('text 2');
    // "text 2" has six characters, so a caret at 6 stands at the end.
    expect(input.selectionStart).toBe(6);
    expect(onInput).toHaveBeenCalledTimes(1);
  });

  it('a refused edit leaves the list and the composer untouched', async () => {
    const els = list('u1 b2 u3 b4');
    serve({ status: 'error', message: '失败' });
    const input = document.getElementById('chatInput') as HTMLTextAreaElement;
    // A draft already being typed must survive, so the composer may be filled only after the
    // backend has agreed.
    input.value = 'draft';
    await editUserMessage(els[2]);
    expect(shown()).toEqual(['m0', 'm1', 'm2', 'm3']);
    expect(input.value).toBe('draft');
    expect(document.querySelector('.mic-tip')?.textContent).toBe('删除失败，请稍后再试');
  });

  it('edit does nothing while a reply streams or for a message of attachments only', async () => {
    let els = list('u1 b2');
    serve({ status: 'success', deleted: 2 });
    chatState.sessionActiveRequest.set('sess_1', 'req');
    await editUserMessage(els[0]);
    // Cleared so that the second attempt is stopped by its empty text alone and not by the running
    // request.
    chatState.sessionActiveRequest.clear();
    els = list('u1 b2');
    els[0].dataset.rawContent = '';
    await editUserMessage(els[0]);
    expect(posts).toEqual([]);
    expect(shown()).toEqual(['m0', 'm1']);
  });

  it('regenerates: deletes the user message, resends it without title info', async () => {
    const els = list('u1 b2 d u3 b4');
    serve({ status: 'success', deleted: 2 });
    await regenerateResponse(els[4]);
    // Unlike an edit, this request has no cascade: only the one turn is replaced.
    expect(posts[0].body).toEqual({ session_id: 'sess_1', user_seq: 3, delete_user: true });
    // The deletion comes first and the message second; the other way round, the resent message
    // would stand beside the old turn.
    expect(posts[1].url).toBe('/message');
    expect(posts[1].body).toMatchObject({ session_id: 'sess_1', message: 'text 3', stream: true });
    // toMatchObject accepts extra fields, so the absence of these two has to be checked
    // separately.
    expect(posts[1].body).not.toHaveProperty('is_voice');
    expect(posts[1].body).not.toHaveProperty('attachments');
    // The earlier turn and the divider stay, and the new pair of bubbles follows them.
    expect(shown().slice(0, 3)).toEqual(['m0', 'm1', 'm2']);
    const added = Array.from(document.getElementById('chat-messages')!.children).slice(3) as HTMLElement[];
    expect(added.map((e) => e.className)).toEqual(['user-message-group', 'bot-message-group']);
    expect(added[0].dataset.rawContent).toBe('text 3');
  });

  // Both cases must stop before the deletion, since a turn that cannot be sent again would
  // otherwise be lost.
  it.each([
    ['a voice turn', 'u1 b2 v b', 3, 'No content in preceding user message'],
    ['no user turn', 'd b2', 1, 'No preceding user message found'],
  ])('regenerating after %s deletes and sends nothing', async (_n, spec, at, warning) => {
    const els = list(spec);
    serve({ status: 'success', deleted: 2 });
    await regenerateResponse(els[at]);
    expect(posts).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(warning);
    expect(shown()).toEqual(ids(els));
  });

  it('a refused regenerate keeps the turn and sends nothing', async () => {
    const els = list('u1 b2');
    serve('lost');
    await regenerateResponse(els[1]);
    // A single recorded address shows that nothing was sent after the deletion failed.
    expect(posts.map((p) => p.url)).toEqual(['/api/messages/delete']);
    expect(shown()).toEqual(['m0', 'm1']);
  });
});

describe('copying without the clipboard', () => {
  it.each([
    [true, null],
    [false, 'Copy failed'],
  ])('the off-screen field: command reports %s', async (result, error) => {
    // Without navigator.clipboard the copy has to go through a text field and the copy command.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
    // The checks run inside the command because the field exists only while copying.
    const exec = vi.fn(() => {
      const area = document.querySelector('textarea')!;
      expect(area.style.left).toBe('-999999px');
      expect(area.value).toBe('text');
      return result;
    });
    document.execCommand = exec;
    // Removes the composer left by earlier tests, so the textarea found is the off-screen one.
    document.body.innerHTML = '';
    // Turns both endings into one value: null when the copy succeeds, the error message when it
    // fails.
    const outcome = await copyToClipboard('text').then(
      () => null,
      (e: Error) => e.message,
    );
    expect(outcome).toBe(error);
    expect(exec).toHaveBeenCalledWith('copy');
    // The field must be gone after a failure as well as after a success.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
