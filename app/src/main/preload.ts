// The bridge script of the desktop window: runs before the page, apart from
// its scripts, and exposes exactly one object to it.
import { contextBridge, ipcRenderer } from "electron";
import type { BridgeTransport, Payload, Reply, RequestChannel } from "../shared/channels";
import { createVornel } from "../shared/bridge";

const transport: BridgeTransport = {
  // The main process answers with the table's reply for this channel.
  invoke: <C extends RequestChannel>(channel: C, payload?: Payload<C>): Promise<Reply<C>> =>
    payload === undefined ? ipcRenderer.invoke(channel) : ipcRenderer.invoke(channel, payload),
  subscribe: (channel, listener) => {
    const wrapped = (_event: unknown, payload: unknown): void => listener(payload);
    ipcRenderer.on(channel, wrapped);
    return () => {
      ipcRenderer.removeListener(channel, wrapped);
    };
  },
};

contextBridge.exposeInMainWorld("vornel", createVornel(transport));
