// Records exchanged with the engine and the gate in front of it; the answer
// the contract declares for each action is `EngineResult` of shared/engine.

/**
 * Whatever the engine wrote to its result file, parsed and passed on
 * unchanged (a bare number or list included), or a failure of the runner or
 * the gate. Callers check the shape they rely on themselves.
 */
export type EngineAnswer = unknown;

/** A failure made by the runner itself. */
export interface RunnerFailure {
  ok: false;
  error: string;
  logs: [];
}

/** A request the gate refused: exactly these two fields. */
export interface GateRefusal {
  ok: false;
  error: string;
}

/** What the gate hands the runner for one run; every field may be missing. */
export interface EngineRunOptions {
  preset?: unknown;
  game?: unknown;
  target?: unknown;
  processName?: unknown;
  seconds?: unknown;
  width?: unknown;
  height?: unknown;
  hz?: unknown;
  limitW?: unknown;
  drsPlanFile?: string;
  drs3dPlanFile?: string;
  oneclickPlanFile?: string;
  abBaselineFile?: string;
  abCurrentFile?: string;
  drs3dQuality?: boolean;
  enableIds?: string;
  allowAboveDefault?: unknown;
  skipMeasure?: unknown;
  procConfirm?: unknown;
  procTier?: unknown;
  scope?: unknown;
  upscale?: unknown;
  measuredFps?: unknown;
  targetHz?: unknown;
  renderScale?: unknown;
}
