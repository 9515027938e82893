// Preload of the Electron window: builds `desktopBridge` from the channel table over ipcRenderer and
// places it in the page's global scope from the isolated context. Bundled for the sandboxed preload.
import { contextBridge, ipcRenderer } from 'electron';
import { buildBridge } from './channels/bridge-builder.js';
import { bridgeTable } from './channels/table.js';

const bridge = buildBridge(
  bridgeTable,
  {
    invoke: (channel, args) => ipcRenderer.invoke(channel, ...args),
    send: (channel, args) => ipcRenderer.send(channel, ...args),
    listen: (channel, listener) => {
      const attached = (_event: unknown, payload: unknown) => listener(payload);
      ipcRenderer.on(channel, attached);
      return () => {
        ipcRenderer.removeListener(channel, attached);
      };
    },
    sendSync: (channel) => ipcRenderer.sendSync(channel),
  },
  { platform: process.platform },
);

contextBridge.exposeInMainWorld('desktopBridge', bridge);
