// The page of the canvas typing benchmark: a chat transcript and the document canvas side by side as
// the chat page lays them out, the canvas fed from its document store. The transcript's renders are
// counted, and window.canvasBench loads a document of a given length and reports what was counted.
import { Profiler } from 'react';
import { createRoot } from 'react-dom/client';
import { CanvasPane } from '../../renderer/src/canvas/CanvasPane';
import type { CanvasDocumentHandlers } from '../../renderer/src/canvas/use-canvas-document';
import { ChatTranscript } from '../../renderer/src/chat/transcript/ChatTranscript';
import type { ChatMessage } from '../../renderer/src/chat/types/chat-records';
import { useCanvasDocumentStore } from '../../renderer/src/stores/canvas-document-store';
import './canvas.css';
import { loadAllStrings } from '../../renderer/src/i18n';

const clause = (i: number) =>
  `第${i}条 借款人应当按照约定的期限返还借款，逾期的应当按照约定或者国家有关规定支付利息，**违约金**另计。`;

/** A contract of about `chars` characters: headings every ten clauses, one paragraph per clause. */
function contract(chars: number): string {
  const parts = ['# 借款合同'];
  let length = parts[0].length;
  for (let i = 1; length < chars; i++) {
    const part = i % 10 === 1 ? `## 第${Math.ceil(i / 10)}章\n\n${clause(i)}` : clause(i);
    parts.push(part);
    length += part.length + 2;
  }
  return parts.join('\n\n');
}

const messages: ChatMessage[] = Array.from({ length: 12 }, (_, i) => ({
  id: `m${i}`,
  role: i % 2 ? 'assistant' : 'user',
  content: i % 2 ? `## 分析 ${i}\n\n${clause(i).repeat(3)}` : `请看第 ${i} 条`,
  timestamp: 1_700_000_000 + i,
}));

const counts = { transcript: 0 };
const none = async () => undefined;
const handlers = {
  openFileInCanvas: none,
  setPendingFile: () => undefined,
  saveCanvasDocument: none,
  renameCanvasDocument: none,
  exportCanvas: none,
  exportTracked: none,
  openDocumentFromMessage: none,
  openAttachmentInCanvas: async () => false,
  askCanvasEdit: none,
  openFormatSettings: none,
} as unknown as CanvasDocumentHandlers;

function Page() {
  return (
    <div className="flex h-screen">
      <div className="min-w-0 flex-1 overflow-y-auto">
        <Profiler id="transcript" onRender={() => counts.transcript++}>
          <ChatTranscript messages={messages} />
        </Profiler>
      </div>
      <CanvasPane
        matter=""
        folderPath=""
        isStreaming={false}
        wide={false}
        onToggleWide={() => undefined}
        railOpen={false}
        onToggleRail={() => undefined}
        handlers={handlers}
        onBackToFiles={() => undefined}
        onClose={() => undefined}
      />
    </div>
  );
}

declare global {
  interface Window {
    canvasBench: {
      load(chars: number): number;
      transcriptRenders(): number;
      markdownLength(): number;
    };
  }
}

window.canvasBench = {
  load(chars) {
    const text = contract(chars);
    useCanvasDocumentStore
      .getState()
      .open({ title: '借款合同', content: text, documentPath: '', sourcePath: '', revisions: null });
    return text.length;
  },
  transcriptRenders: () => counts.transcript,
  markdownLength: () => useCanvasDocumentStore.getState().latest().content.length,
};

// The texts of every area are in before the page draws, as in the window's frame.
void loadAllStrings().then(() =>
  createRoot(
    document.getElementById('root') ?? document.body.appendChild(document.createElement('div')),
  ).render(<Page />),
);
