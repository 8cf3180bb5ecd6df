// The gate in front of the engine: the only way the page can have an action
// run. It trusts nothing in the request and repeats every check that matters.
import type { EngineRunOptions, GateRefusal } from "./types";
import {
  type InputFileContext,
  materializeAbInputs,
  materializeDrs3dPlan,
  materializeDrsPlan,
  materializeOneClickPlan,
  normalizeEnableIds,
} from "./inputs";
import { cleanupInputs, DEFAULT_RUN_TIMEOUT_MS, type RunVornel } from "./runner";
import { readNumber } from "../core/numeric";
import { actionSpec, ENGINE_ACTION_NAMES, type EngineAction, type EngineResult } from "../../shared/engine";
import { hasValue, isRecord, textFormOf } from "../../shared/values";

export const MAX_RUN_TIMEOUT_MS = 900000;

export const CLEANUP_NEEDS_IDS = "cleanup-run 은 지울 항목(enableIds)이 하나 이상 있어야 한다 — 빈 목록이면 엔진이 기본 항목을 지운다";

/** The actions the page may have the engine run: every action of the engine's table. */
export const ALLOWED_ACTIONS: ReadonlySet<string> = new Set(ENGINE_ACTION_NAMES);
const allowed = (name: string): name is EngineAction => ALLOWED_ACTIONS.has(name);

const ACTION_RE = /^[a-z0-9-]{2,32}$/;

/** The shape a non-empty target must have, by action; whole-text matches. */
export const TARGET_RE: Readonly<Record<string, RegExp>> = Object.freeze(
  Object.fromEntries(
    ENGINE_ACTION_NAMES.flatMap((action) => {
      const pattern = actionSpec(action).target;
      return pattern === undefined ? [] : [[action, pattern]];
    }),
  ),
);
export const DEFAULT_TARGET_RE = /^[A-Za-z0-9-]{2,32}$/;

export function targetPatternFor(action: string): RegExp {
  return Object.prototype.hasOwnProperty.call(TARGET_RE, action) ? (TARGET_RE[action] as RegExp) : DEFAULT_TARGET_RE;
}

/** The page's own limit when it is a finite number above 0, capped at 15 minutes. */
export function runTimeoutFor(timeoutMs: unknown): number {
  if (typeof timeoutMs === "number" && Number.isFinite(timeoutMs) && timeoutMs > 0) {
    return Math.min(timeoutMs, MAX_RUN_TIMEOUT_MS);
  }
  return DEFAULT_RUN_TIMEOUT_MS;
}

function inRange(value: unknown, max: number): boolean {
  const n = readNumber(value);
  return Number.isFinite(n) && n >= 0 && n <= max;
}

/** Options checked before any file is written; a sentence when one fails. */
function checkPlainOptions(action: string, req: Record<string, unknown>): string | null {
  // A target with no text form matches no pattern.
  const target = textFormOf(req["target"]);
  if (hasValue(req["target"]) && (target === null || !targetPatternFor(action).test(target))) {
    return `잘못된 대상 (${action})`;
  }
  for (const name of ["width", "height", "hz"] as const) {
    if (hasValue(req[name]) && !inRange(req[name], 100000)) return `잘못된 ${name} 값`;
  }
  if (hasValue(req["limitW"]) && !inRange(req["limitW"], 10000)) return "잘못된 전력 한도 값";
  return null;
}

export type RunGate = (request: unknown) => Promise<EngineResult>;

export interface RunGateDeps {
  runVornel: RunVornel;
  files: InputFileContext;
}

export function createRunGate(deps: RunGateDeps): RunGate {
  return async function runGate(request) {
    const req = isRecord(request) ? request : {};
    const refuse = (error: string): GateRefusal => ({ ok: false, error });

    const action = req["action"];
    if (typeof action !== "string" || !ACTION_RE.test(action)) return refuse("잘못된 액션");
    if (!allowed(action)) return refuse(`허용되지 않은 액션: ${action}`);
    const plainRefusal = checkPlainOptions(action, req);
    if (plainRefusal !== null) return refuse(plainRefusal);
    const timeoutMs = runTimeoutFor(req["timeoutMs"]);

    const options: EngineRunOptions = {
      preset: req["preset"],
      seconds: req["seconds"],
      game: req["game"],
      target: req["target"],
      width: req["width"],
      height: req["height"],
      hz: req["hz"],
      limitW: req["limitW"],
      processName: req["processName"],
      scope: req["scope"],
      measuredFps: req["measuredFps"],
      targetHz: req["targetHz"],
      procTier: req["procTier"],
      procConfirm: req["procConfirm"],
      renderScale: req["renderScale"],
      upscale: req["upscale"],
      allowAboveDefault: req["allowAboveDefault"] === true,
      skipMeasure: req["skipMeasure"] === true,
      enableIds: "",
    };
    // Any refusal or write failure from here on removes what this request wrote.
    const abandon = (error: string): GateRefusal => {
      cleanupInputs(options);
      return refuse(error);
    };

    try {
      if (req["drsPlan"] !== undefined && req["drsPlan"] !== null) {
        if (action !== "nvidia-drs-apply") {
          return abandon(`drsPlan 은 nvidia-drs-apply 에서만 쓸 수 있다(액션: ${action})`);
        }
        const drs = materializeDrsPlan(deps.files, req["drsPlan"]);
        if (!drs.ok) return abandon(drs.reason);
        options.drsPlanFile = drs.file;
      }

      // A null baseline is present: it tells the engine no baseline is stored.
      if (req["abBaseline"] !== undefined || req["abCurrent"] !== undefined) {
        if (action !== "ab-compare") {
          return abandon(`abBaseline/abCurrent 는 ab-compare 에서만 쓸 수 있다(액션: ${action})`);
        }
        const ab = materializeAbInputs(deps.files, req["abBaseline"], req["abCurrent"]);
        if (!ab.ok) return abandon(ab.reason);
        options.abBaselineFile = ab.baselineFile;
        options.abCurrentFile = ab.currentFile;
      }

      if (req["drs3dPlan"] !== undefined && req["drs3dPlan"] !== null) {
        if (action !== "nvidia-3d-optimize") {
          return abandon(`drs3dPlan 은 nvidia-3d-optimize 에서만 쓸 수 있다(액션: ${action})`);
        }
        const plan3d = materializeDrs3dPlan(deps.files, req["drs3dPlan"]);
        if (!plan3d.ok) return abandon(plan3d.reason);
        options.drs3dPlanFile = plan3d.file;
        options.drs3dQuality = plan3d.includeQuality;
      }

      if (req["oneclickPlan"] !== undefined && req["oneclickPlan"] !== null) {
        if (action !== "oneclick-apply" && action !== "oneclick-item-apply") {
          return abandon(`oneclickPlan 은 oneclick-apply 에서만 쓸 수 있다(액션: ${action})`);
        }
        const plan = materializeOneClickPlan(deps.files, req["oneclickPlan"], req["oneclickPlanMeta"]);
        if (!plan.ok) return abandon(plan.reason);
        options.oneclickPlanFile = plan.file;
      }

      if (req["enableIds"] !== undefined && req["enableIds"] !== null) {
        if (action !== "cleanup-run") {
          return abandon(`enableIds 는 cleanup-run 에서만 쓸 수 있다(액션: ${action})`);
        }
        const ids = normalizeEnableIds(req["enableIds"]);
        if (!ids.ok) return abandon(ids.reason);
        options.enableIds = ids.text;
      }
      // the engine reads an empty list as its own default set: a deletion nobody chose
      if (action === "cleanup-run" && options.enableIds === "") return abandon(CLEANUP_NEEDS_IDS);
    } catch (err) {
      // A temporary file that cannot be written fails the whole call.
      cleanupInputs(options);
      throw err;
    }

    // The engine's answer as the contract declares it; it comes from outside the
    // process, so whoever reads it still checks the shape it relies on.
    return (await deps.runVornel(action, options, timeoutMs)) as EngineResult;
  };
}
