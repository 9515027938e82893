/*
 * Exercises the microphone module on a small fake page: the choice of recording type, the size
 * limit, the recognition replies and the ways opening the microphone can fail. Results are read
 * mostly from the page, as the tip's text, the button's data-state and the voice bubble. Fetch,
 * navigator and MediaRecorder are replaced inside the tests that need them and put back
 * afterwards. The page is rebuilt for each test, but micState belongs to the module and outlives
 * it, so the click tests reset it before wiring the button.
 */
import { i18nState } from './i18n';
import {
  extensionFor,
  handleStopped,
  MIME_TYPES,
  micState,
  pickMimeType,
  setIdle,
  setupMicButton,
  upload,
} from './mic';

beforeEach(() => {
  // The expected tips below are Chinese literals, so the language has to be fixed before anything
  // is shown.
  i18nState.currentLang = 'zh';
  // The button's parent is .composer, and flashTip hangs the tip on that parent; the tip() helper
  // depends on this nesting.
  document.body.innerHTML =
    '<div id="chat-messages"></div><div class="composer-wrap"><div class="composer"><textarea id="chatInput"></textarea><button id="mic-btn"></button></div></div>';
  // Keeps the expected warnings out of the test output and doubles as the spy that the upload
  // cases assert on.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Gives null when no tip exists, which sets "nothing shown" apart from a tip with empty text.
 */
const tip = () => document.querySelector('.composer > .mic-tip')?.textContent ?? null;

describe('recording type and extension', () => {
  // With several supported types the order of MIME_TYPES decides: ogg and mp4 together give ogg,
  // because it stands earlier in that list.
  it.each([
    [[...MIME_TYPES], 'audio/webm;codecs=opus'],
    [['audio/ogg;codecs=opus', 'audio/mp4'], 'audio/ogg;codecs=opus'],
    [['audio/mp4'], 'audio/mp4'],
    [[], ''],
  ])('supported %j picks %s', (supported, expected) => {
    expect(pickMimeType((type) => supported.includes(type))).toBe(expected);
  });

  it('without a way to ask gives no type', () => {
    expect(pickMimeType(undefined)).toBe('');
  });

  // The ogg row has a space after the semicolon, and the wav and empty rows reach the webm
  // fallback.
  it.each([
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/ogg; codecs=opus', 'ogg'],
    ['audio/mp4', 'm4a'],
    ['audio/mpeg', 'mp3'],
    ['audio/wav', 'webm'],
    ['', 'webm'],
  ])('%s is stored as .%s', (type, ext) => {
    expect(extensionFor(type)).toBe(ext);
  });
});

describe('recording outcomes', () => {
  it('a recording under 256 bytes shows the tip and sends nothing', () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    // 255 bytes is one below the limit. This path runs without awaiting, so the tip can be checked
    // straight away.
    handleStopped([new Blob([new Uint8Array(255)])], 'audio/webm');
    expect(tip()).toBe('录音太短，请重试');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(document.getElementById('mic-btn')!.dataset.state).toBe('idle');
  });

  // Each row holds a function, so the response is built, or the error thrown, only when the
  // stubbed fetch is called.
  it.each([
    [
      'success with an empty text',
      () => new Response(JSON.stringify({ status: 'success', text: '  ' })),
      '语音识别失败',
    ],
    [
      'an error reply',
      () => new Response(JSON.stringify({ status: 'error', message: '识别服务不可用' })),
      '识别服务不可用',
    ],
    [
      'an error reply without a message',
      () => new Response(JSON.stringify({ status: 'error' })),
      '语音识别失败',
    ],
    [
      'no reply',
      () => {
        // Thrown inside the async stub, this becomes a rejected promise, just as fetch reports a
        // lost connection.
        throw new TypeError('Failed to fetch');
      },
      '语音识别失败: Failed to fetch',
    ],
  ])('%s shows its tip and sends no turn', async (_n, answer, expected) => {
    const urls: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        urls.push(url);
        return answer();
      }),
    );
    await upload(new Blob([new Uint8Array(1024)]), 'webm');
    expect(tip()).toBe(expected);
    // A voice turn would have added a second address to this list.
    expect(urls).toEqual(['/api/voice/asr']);
    expect(document.querySelector('.voice-message-group')).toBeNull();
    expect(console.warn).toHaveBeenCalledWith('[mic]', expected);
  });

  it('a transcript goes out as a voice turn with the recording named by its type', async () => {
    const sent: { url: string; body: unknown }[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        sent.push({ url, body: init.body });
        // One stub serves both requests: the recognition reply carries spaces around its text,
        // which must be gone from the turn sent next.
        if (url === '/api/voice/asr')
          return new Response(
            JSON.stringify({ status: 'success', text: ' 看看合同 ', audio_url: '/api/file?path=a.webm' }),
          );
        return new Response(JSON.stringify({ status: 'success', inline_reply: 'ok' }));
      }),
    );
    await upload(new Blob([new Uint8Array(1024)]), 'ogg');
    // upload does not wait for the voice turn it starts, so the second request has to be polled
    // for.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(((sent[0].body as FormData).get('file') as File).name).toBe('recording.ogg');
    expect(JSON.parse(String(sent[1].body))).toMatchObject({
      message: '看看合同',
      is_voice: true,
      stream: true,
    });
    // toMatchObject ignores extra keys, so the absence of this one needs its own check.
    expect(JSON.parse(String(sent[1].body))).not.toHaveProperty('attachments');
    expect(document.querySelector('.voice-caption')?.textContent).toBe('看看合同');
  });
});

describe('microphone refusals', () => {
  /** A page with a microphone whose request answers as `ask` says, and a recorder that may refuse. */
  function devices(ask: () => Promise<MediaStream>, recorderFails: boolean) {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: vi.fn(ask) } });
    vi.stubGlobal(
      'MediaRecorder',
      class {
        static isTypeSupported = () => true;
        constructor() {
          if (recorderFails) throw new Error('NotSupportedError');
        }
      },
    );
    // Clears what an earlier test left in micState. The stubs above must already be in place,
    // since setupMicButton hides the button and adds no listener when either browser feature is
    // missing.
    setIdle();
    micState.recorder = null;
    setupMicButton();
    return navigator.mediaDevices.getUserMedia as ReturnType<typeof vi.fn>;
  }
  const btn = () => document.getElementById('mic-btn')!;

  it('a refused microphone shows its tip and the button stays idle', async () => {
    devices(() => Promise.reject(new DOMException('denied', 'NotAllowedError')), false);
    btn().click();
    await vi.waitFor(() => expect(tip()).toBe('无法访问麦克风，请检查浏览器权限'));
    expect(btn().dataset.state).toBe('idle');
    expect(micState.recording).toBe(false);
  });

  it('a recorder that cannot start releases the microphone and names the error', async () => {
    const track = { stop: vi.fn() };
    // The microphone opens but the recorder's constructor throws, so the track handed out here
    // must be stopped again.
    devices(() => Promise.resolve({ getTracks: () => [track] } as unknown as MediaStream), true);
    btn().click();
    await vi.waitFor(() => expect(tip()).toBe('语音识别失败: NotSupportedError'));
    expect(track.stop).toHaveBeenCalledTimes(1);
    expect(btn().dataset.state).toBe('idle');
  });

  it('clicks while the browser still asks for the microphone start no second request', async () => {
    // Keeps the promise's resolver, so the request stays open during all three clicks.
    let answer: (s: MediaStream) => void = () => {};
    const ask = devices(() => new Promise<MediaStream>((r) => (answer = r)), true);
    btn().click();
    btn().click();
    btn().click();
    expect(ask).toHaveBeenCalledTimes(1);
    // The failing recorder makes start end with a tip, which shows that the pending request has
    // run to its end.
    answer({ getTracks: () => [] } as unknown as MediaStream);
    await vi.waitFor(() => expect(tip()).not.toBeNull());
  });
});
