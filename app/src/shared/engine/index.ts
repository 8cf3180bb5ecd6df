// The engine's interface as the application relies on it: its actions, what
// each answers, and the one-click undo pairs. Both the main process and the
// stand-in engine build on this folder, which imports nothing outside it.
export * from "./actions";
export type * from "./records";
