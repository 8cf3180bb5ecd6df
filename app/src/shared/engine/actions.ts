// The engine's actions as the application relies on them: one row per action,
// in the order of the main process's allow-list. The gate's allow-list and
// target patterns, the one-click undo pairs, the page's labels and its sets
// of actions (re-reads, game files, self-reporting), what the AI may propose
// and the stand-in engine's handler table are all taken from here, so an
// action is added or renamed in one place; elsewhere an action is named only
// through `EngineAction`, so a rename fails the build where it is used.
import type * as R from "./records";

/** What the application knows of one engine action besides its answer record. */
export interface ActionSpec {
  /** the Korean label the page shows in the overlay, the log and the toasts; an action without one shows its own name */
  readonly label?: string;
  /** "write" changes the machine (a setting, a file, a process); "read" only reads and judges */
  readonly kind: "read" | "write";
  /** set for the actions one-click may apply as plan items: the one step that undoes such an item */
  readonly oneclickRestore?: EngineAction | OneClickRestoreStep;
  /** the page reads `status` again after it, whether it succeeded or not, and waits for it */
  readonly rereadsStatus?: true;
  /** the page reads `video-status` again after it (the 4K verdict depends on the display mode) and tells a switch that was not read back */
  readonly rereadsVideo?: true;
  /** writes a game's settings file, which the game overwrites when it closes: held back while that game runs */
  readonly gameFile?: true;
  /** succeeds even when items of it failed: its own answer words the success toast */
  readonly selfReporting?: true;
  /** a self-reporting install of one package: its toast words that one install, not a list */
  readonly singleInstall?: true;
  /** may succeed without changing anything: the caller words the outcome, the run wrapper says neither "완료" nor a toast */
  readonly ownOutcome?: true;
  /** its success does not count toward the recommendation card */
  readonly adPassive?: true;
  /** the AI analysis may propose it, and [추천대로 적용] may run it */
  readonly aiProposable?: true;
  /** the whole-text shape a non-empty `target` must have; other actions take the gate's plain pattern */
  readonly target?: RegExp;
  /** the time limit the page gives a run it starts, in ms; others get the gate's default */
  readonly timeoutMs?: number;
}

/**
 * The restore steps the engine carries out inside `oneclick-restore` and
 * `oneclick-item-restore`. They are not actions: the gate refuses them.
 */
export type OneClickRestoreStep = `oneclick-${string}`;

/** The record each action answers in `data`; `null` where only the envelope (`ok`, `error`, `logs`) is read. */
export interface EngineRecords {
  status: R.SystemStatus;
  "net-apply": null;
  "net-restore": null;
  "net-measure": R.PingTarget[];
  "net-link": R.LinkReport;
  "ow-apply": null;
  "ow-restore": null;
  "sys-apply": null;
  "sys-restore": null;
  "sysmain-repair": R.RepairResult;
  "cleanup-scan": R.CleanupScan;
  "cleanup-run": R.CleanupRunResult;
  "rebar-status": R.RebarStatus;
  "diag-live": R.DiagLiveData;
  "memory-standby-status": R.StandbyRead;
  "memory-standby-purge": R.StandbyPurgeResult;
  "proc-kill-scan": R.ProcKillScan;
  "proc-kill-run": R.ProcKillRunResult;
  "ab-compare": R.ComparisonVerdict;
  "structural-scan": R.StructuralScan;
  "preflight-game-ready": R.PreflightReport;
  "gpu-status": R.GpuStatus;
  "gpu-apply": R.GpuStatus;
  "nvidia-detect": R.NvDetectResult;
  "nvidia-catalog": R.NvCatalogResult | R.RefusalReason;
  "nvidia-power-status": R.NvPowerStatus;
  "nvidia-power-apply": R.NvPowerApplyResult | R.RefusalReason;
  "nvidia-power-restore": R.NvPowerRestoreResult | R.RefusalReason;
  "nvidia-drs-apply": R.DrsApplyResult;
  "nvidia-3d-optimize": R.Nv3dApplyResult | R.RefusalReason;
  "nvidia-3d-restore": R.Nv3dRestoreResult;
  "nvidia-profile": R.NvProfileResult;
  "restore-point": null;
  "display-status": R.DisplayInfo;
  "display-4k": R.DisplaySwitchResult;
  "display-qhd": R.DisplaySwitchResult;
  "display-fhd": R.DisplaySwitchResult;
  "display-set": R.DisplaySwitchResult;
  "display-restore": R.DisplaySwitchResult;
  "power-status": R.PowerStatus;
  "power-eco": null;
  "power-unattended": null;
  "power-restore": null;
  "discharge-start": null;
  "discharge-stop": null;
  "bench-run": R.BenchResult;
  "bench-context": R.BenchContext;
  "ab-status": R.AbStatus;
  "ab-apply": null;
  "ab-autostart": null;
  "ab-autostart-off": null;
  "games-status": R.GameStatus[];
  "game-apply": null;
  "game-restore": null;
  "setup-status": R.SetupStatus;
  "setup-install": R.SingleInstallResult;
  "setup-install-missing": R.InstallListResult;
  "video-status": R.VideoStatus;
  "video-optimize": R.VideoWriteResult;
  "video-restore": R.VideoWriteResult;
  "video-codec-install": R.SingleInstallResult;
  "video-codecs-install": R.InstallListResult;
  "oneclick-plan": R.OneClickPlan;
  "oneclick-apply": R.OneClickApplyResult;
  "oneclick-restore": R.OneClickRestoreResult;
  "oneclick-item-apply": R.OneClickItemResult;
  "oneclick-item-restore": R.OneClickItemResult;
}

export type EngineAction = keyof EngineRecords;

/** The record an action answers; for a name that is not an action, nothing is known of it. */
export type RecordOf<A extends string> = A extends EngineAction ? EngineRecords[A] : unknown;

const PACKAGE_ID = /^[A-Za-z0-9][A-Za-z0-9._+-]{0,63}$/;

export const ENGINE_ACTIONS = {
  status: { label: "상태 확인", kind: "read", adPassive: true },
  "net-apply": { label: "네트워크 최적화 적용", kind: "write", oneclickRestore: "net-restore", rereadsStatus: true, aiProposable: true },
  "net-restore": { label: "네트워크 되돌리기", kind: "write", rereadsStatus: true },
  "net-measure": { label: "핑 측정", kind: "read" },
  "net-link": { label: "연결 진단", kind: "read" },
  "ow-apply": { label: "오버워치 프리셋 적용", kind: "write", oneclickRestore: "ow-restore", rereadsStatus: true, gameFile: true },
  "ow-restore": { label: "오버워치 되돌리기", kind: "write", rereadsStatus: true, gameFile: true },
  "sys-apply": { label: "윈도우 정리", kind: "write", oneclickRestore: "sys-restore", rereadsStatus: true, aiProposable: true },
  "sys-restore": { label: "윈도우 되돌리기", kind: "write", rereadsStatus: true },
  "sysmain-repair": { label: "SysMain 복구", kind: "write", rereadsStatus: true, selfReporting: true },
  "cleanup-scan": { label: "정리 대상 용량 확인", kind: "read" },
  "cleanup-run": { label: "선택 항목 정리(삭제)", kind: "write" },
  "rebar-status": { label: "ReBAR 확인", kind: "read" },
  "diag-live": { label: "실시간 진단", kind: "read" },
  "memory-standby-status": { kind: "read" },
  "memory-standby-purge": { kind: "write" },
  "proc-kill-scan": { kind: "read" },
  "proc-kill-run": { kind: "write" },
  "ab-compare": { kind: "read" },
  "structural-scan": { label: "구조적 한계 점검", kind: "read" },
  "preflight-game-ready": { label: "게임 준비 점검", kind: "read" },
  "gpu-status": { label: "GPU 확인", kind: "read" },
  "gpu-apply": { label: "GPU 조정", kind: "write", oneclickRestore: "oneclick-gpu-restore", rereadsStatus: true, aiProposable: true },
  "nvidia-detect": { label: "NVIDIA 제어판 값 읽기", kind: "read" },
  // writes the setting-name catalog into the engine's own folder; nothing of the machine changes
  "nvidia-catalog": { label: "NVIDIA 설정 이름 카탈로그", kind: "read" },
  "nvidia-power-status": { label: "NVIDIA 전력 한도 읽기", kind: "read" },
  "nvidia-power-apply": { label: "NVIDIA 전력 한도 적용", kind: "write", ownOutcome: true },
  "nvidia-power-restore": { label: "NVIDIA 전력 한도 되돌리기", kind: "write" },
  "nvidia-drs-apply": { label: "NVIDIA 3D 설정(DRS) 적용", kind: "write", oneclickRestore: "oneclick-drs-restore", timeoutMs: 180000 },
  "nvidia-3d-optimize": { label: "NVIDIA 3D 설정 최적화 (검증된 소수만)", kind: "write", oneclickRestore: "oneclick-3d-restore", timeoutMs: 240000 },
  "nvidia-3d-restore": { label: "NVIDIA 3D 설정 최적화 되돌리기", kind: "write", timeoutMs: 180000 },
  // read-only, yet a one-click item whose undo step does nothing; its target is a power limit in watts
  "nvidia-profile": { kind: "read", oneclickRestore: "oneclick-profile-noop", target: /^\d{1,4}(?:\.\d{1,4})?$/ },
  "restore-point": { label: "복원 지점 생성", kind: "write", rereadsStatus: true },
  "display-status": { kind: "read" },
  "display-4k": { label: "4K UHD 전환", kind: "write", rereadsStatus: true, rereadsVideo: true, aiProposable: true },
  "display-qhd": { label: "QHD 전환", kind: "write", rereadsStatus: true, rereadsVideo: true, aiProposable: true },
  "display-fhd": { label: "FHD 전환", kind: "write", rereadsStatus: true, rereadsVideo: true, aiProposable: true },
  "display-set": { label: "해상도/주사율 변경", kind: "write", oneclickRestore: "display-restore" },
  "display-restore": { label: "화면 모드 되돌리기", kind: "write", rereadsStatus: true, rereadsVideo: true },
  "power-status": { kind: "read" },
  "power-eco": { label: "배터리 절약 모드", kind: "write", oneclickRestore: "power-restore", rereadsStatus: true },
  "power-unattended": { label: "무인 가동 모드", kind: "write", oneclickRestore: "power-restore", rereadsStatus: true, aiProposable: true },
  "power-restore": { label: "전원 설정 되돌리기", kind: "write", rereadsStatus: true },
  "discharge-start": { kind: "write" },
  "discharge-stop": { kind: "write" },
  "bench-run": { label: "벤치마크 측정", kind: "read" },
  "bench-context": { label: "벤치마크 + 컨텍스트 수집", kind: "read" },
  "ab-status": { label: "애프터버너 확인", kind: "read" },
  "ab-apply": { label: "애프터버너 프로파일 적용", kind: "write" },
  "ab-autostart": { label: "애프터버너 자동 적용 등록", kind: "write", aiProposable: true },
  "ab-autostart-off": { label: "애프터버너 자동 적용 해제", kind: "write" },
  "games-status": { kind: "read" },
  "game-apply": { label: "게임 프리셋 적용", kind: "write", rereadsStatus: true, gameFile: true, aiProposable: true },
  "game-restore": { label: "게임 설정 되돌리기", kind: "write", rereadsStatus: true, gameFile: true },
  "setup-status": { label: "준비물 점검", kind: "read", timeoutMs: 600000 },
  "setup-install": { label: "준비물 설치", kind: "write", selfReporting: true, singleInstall: true, target: PACKAGE_ID, timeoutMs: 600000 },
  "setup-install-missing": { label: "빠진 준비물 일괄 설치", kind: "write", selfReporting: true, timeoutMs: 600000 },
  "video-status": { label: "영상 환경 확인", kind: "read" },
  "video-optimize": { label: "영상 화질 최적화", kind: "write", oneclickRestore: "video-restore" },
  "video-restore": { label: "영상 설정 되돌리기", kind: "write" },
  "video-codec-install": { label: "코덱 설치", kind: "write", selfReporting: true, singleInstall: true, target: PACKAGE_ID, timeoutMs: 300000 },
  "video-codecs-install": { label: "빠진 코덱 일괄 설치", kind: "write", selfReporting: true },
  "oneclick-plan": { label: "원클릭 계획 (측정)", kind: "read" },
  "oneclick-apply": { label: "원클릭 적용", kind: "write" },
  "oneclick-restore": { label: "원클릭 전체 되돌리기", kind: "write" },
  "oneclick-item-apply": { label: "개별 항목 적용", kind: "write" },
  // the action name of one one-click item
  "oneclick-item-restore": { label: "개별 항목 되돌리기", kind: "write", target: /^[a-z0-9-]{2,32}$/ },
} as const satisfies { readonly [A in EngineAction]: ActionSpec };

/** Every action, in the allow-list's order. */
export const ENGINE_ACTION_NAMES: readonly EngineAction[] = Object.freeze(Object.keys(ENGINE_ACTIONS) as EngineAction[]);

export function isEngineAction(name: unknown): name is EngineAction {
  return typeof name === "string" && Object.prototype.hasOwnProperty.call(ENGINE_ACTIONS, name);
}

/** One action's row, read through the common shape. */
export function actionSpec(action: EngineAction): ActionSpec {
  return ENGINE_ACTIONS[action];
}

/**
 * The seven Windows settings that exist only as one-click plan items, not as
 * actions, each with the step that undoes it. The per-item card applies and
 * restores them one by one through `oneclick-item-apply` and `oneclick-item-restore`.
 */
export const ONECLICK_SETTINGS = Object.freeze({
  "gpu-preference": "oneclick-reg-gpupref-restore",
  "game-mode": "oneclick-reg-gamemode-restore",
  "fullscreen-opt": "oneclick-reg-fsopt-restore",
  "usb-suspend": "oneclick-reg-usbsusp-restore",
  "power-plan-ac": "oneclick-reg-powerplan-restore",
  "core-parking": "oneclick-reg-corepark-restore",
  "windowed-swap": "oneclick-reg-swap-restore",
} as const satisfies Readonly<Record<string, OneClickRestoreStep>>);

export type OneClickSetting = keyof typeof ONECLICK_SETTINGS;

/** The columns of the table that an action's row either sets or leaves out. */
export type FlagColumn = "rereadsStatus" | "rereadsVideo" | "gameFile" | "selfReporting" | "singleInstall" | "ownOutcome" | "adPassive" | "aiProposable";

/** The actions whose row sets a column. */
export type ActionsWith<C extends FlagColumn> = {
  [A in EngineAction]: (typeof ENGINE_ACTIONS)[A] extends { readonly [K in C]: true } ? A : never;
}[EngineAction];

/** The actions whose row sets a column, in the table's order. */
export function actionsWith<C extends FlagColumn>(column: C): readonly ActionsWith<C>[] {
  return Object.freeze(ENGINE_ACTION_NAMES.filter((a) => actionSpec(a)[column] === true) as ActionsWith<C>[]);
}

/** Whether an action's row sets a column. */
export function actionHas<C extends FlagColumn>(action: EngineAction, column: C): action is ActionsWith<C> {
  return actionSpec(action)[column] === true;
}

/** What the AI analysis may propose, and [추천대로 적용] may run. */
export type AiProposableAction = ActionsWith<"aiProposable">;

type UndoneInOneClick = {
  [A in EngineAction]: (typeof ENGINE_ACTIONS)[A] extends { readonly oneclickRestore: string } ? A : never;
}[EngineAction];

/** What a one-click plan item may run: an action with a one-click undo, or one of the seven settings. */
export type OneClickItemAction = UndoneInOneClick | OneClickSetting;

/**
 * Every plan item one-click may apply, with the one step that undoes it: the
 * actions whose row names one, then the seven settings. The engine holds the
 * same pairs, and the main process refuses a plan item outside them.
 */
export const ONECLICK_RESTORE_PAIRS: Readonly<Record<OneClickItemAction, OneClickUndo>> = Object.freeze({
  ...(Object.fromEntries(
    ENGINE_ACTION_NAMES.flatMap((a) => {
      const undo = actionSpec(a).oneclickRestore;
      return undo === undefined ? [] : [[a, undo]];
    }),
  ) as Record<UndoneInOneClick, OneClickUndo>),
  ...ONECLICK_SETTINGS,
});

/** What undoes a one-click item: a write action of the table, or one of the engine's own restore steps. */
export type OneClickUndo = EngineAction | OneClickRestoreStep;

/** The step that undoes a one-click item, or null when one-click may not apply it. */
export function restoreActionFor(action: string): OneClickUndo | null {
  return Object.prototype.hasOwnProperty.call(ONECLICK_RESTORE_PAIRS, action)
    ? (ONECLICK_RESTORE_PAIRS as Readonly<Record<string, OneClickUndo>>)[action] ?? null
    : null;
}

/** The mode a preset switch of the display sets, as the page and the engine both name it. */
export interface DisplayPresetMode {
  /** the preset's key, as the engine's answer and the page's buttons give it */
  readonly preset: string;
  /** the short name the picker and the engine's sentences show */
  readonly label: string;
  readonly w: number;
  readonly h: number;
}

/** The display's three preset switches, each with the mode it sets. */
export const DISPLAY_PRESETS = Object.freeze({
  "display-4k": { preset: "4k", label: "4K UHD", w: 3840, h: 2160 },
  "display-qhd": { preset: "qhd", label: "QHD", w: 2560, h: 1440 },
  "display-fhd": { preset: "fhd", label: "FHD", w: 1920, h: 1080 },
} as const satisfies { readonly [A in EngineAction]?: DisplayPresetMode });

export type DisplayPresetAction = keyof typeof DISPLAY_PRESETS;

/** The mode a preset switch sets, or null for any other name. */
export function displayPresetOf(action: string): DisplayPresetMode | null {
  return Object.prototype.hasOwnProperty.call(DISPLAY_PRESETS, action) ? DISPLAY_PRESETS[action as DisplayPresetAction] : null;
}
