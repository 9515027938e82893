// A test page for the log benchmark: the log page with the browser's event stream replaced by one the
// page drives itself. window.__emit(data) delivers one message at once; window.__burst(list) delivers
// each in its own task, as a live stream does.
import { createRoot } from 'react-dom/client';
import { LogsPage } from '../../renderer/src/settings/logs/LogsPage';
import './logs.css';
import { loadAllStrings } from '../../renderer/src/i18n';

type Listener = ((event: MessageEvent) => void) | null;

class DrivenEventSource {
  static current: DrivenEventSource | null = null;
  onmessage: Listener = null;
  onerror: Listener = null;
  readyState = 1;
  constructor(readonly url: string) {
    DrivenEventSource.current = this;
  }
  close() {
    this.readyState = 2;
  }
}

const w = window as unknown as {
  EventSource: unknown;
  __emit(data: string): void;
  __burst(list: string[]): Promise<void>;
};
w.EventSource = DrivenEventSource;
w.__emit = (data) => DrivenEventSource.current?.onmessage?.(new MessageEvent('message', { data }));
w.__burst = (list) =>
  new Promise((resolve) => {
    const channel = new MessageChannel();
    let i = 0;
    channel.port1.onmessage = () => {
      w.__emit(list[i]);
      i += 1;
      if (i < list.length) channel.port2.postMessage(0);
      else resolve();
    };
    channel.port2.postMessage(0);
  });

const root = document.getElementById('root');
// The texts of every area are in before the page draws, as in the window's frame.
if (root) void loadAllStrings().then(() => createRoot(root).render(<LogsPage />));
