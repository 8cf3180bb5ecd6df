// The one-shot timer the modules with a time limit start: it answers its
// cancel, so that a test can hand in a timer it runs out itself.

export type StartTimer = (done: () => void, ms: number) => () => void;

export const platformTimer: StartTimer = (done, ms) => {
  const timer = setTimeout(done, ms);
  return () => clearTimeout(timer);
};
