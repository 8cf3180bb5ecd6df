// The bridge script of the desktop window: runs before the page, apart from
// its scripts, and exposes exactly one object to it.
import { contextBridge, ipcRenderer } from "electron";
import type { BridgeTransport } from "../shared/channels";
import { createVornel } from "../shared/bridge";

const transport: BridgeTransport = {
  invoke: (channel, payload?) =>
    (payload === undefined ? ipcRenderer.invoke(channel) : ipcRenderer.invoke(channel, payload)) as never,
  subscribe: (channel, listener) => {
    const wrapped = (_event: unknown, payload: unknown): void => listener(payload);
    ipcRenderer.on(channel, wrapped);
    return () => {
      ipcRenderer.removeListener(channel, wrapped);
    };
  },
};

contextBridge.exposeInMainWorld("vornel", createVornel(transport));
