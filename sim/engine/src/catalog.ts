// The engine's own action list and one-click undo table. The main process keeps
// copies of both; they have to stay name-for-name identical.

export const ENGINE_ACTIONS = [
  "status",
  "net-apply",
  "net-restore",
  "net-measure",
  "net-link",
  "ow-apply",
  "ow-restore",
  "sys-apply",
  "sys-restore",
  "sysmain-repair",
  "cleanup-scan",
  "cleanup-run",
  "rebar-status",
  "diag-live",
  "memory-standby-status",
  "memory-standby-purge",
  "proc-kill-scan",
  "proc-kill-run",
  "ab-compare",
  "structural-scan",
  "preflight-game-ready",
  "gpu-status",
  "gpu-apply",
  "nvidia-detect",
  "nvidia-catalog",
  "nvidia-power-status",
  "nvidia-power-apply",
  "nvidia-power-restore",
  "nvidia-drs-apply",
  "nvidia-3d-optimize",
  "nvidia-3d-restore",
  "nvidia-profile",
  "restore-point",
  "display-status",
  "display-4k",
  "display-qhd",
  "display-fhd",
  "display-set",
  "display-restore",
  "power-status",
  "power-eco",
  "power-unattended",
  "power-restore",
  "discharge-start",
  "discharge-stop",
  "bench-run",
  "bench-context",
  "ab-status",
  "ab-apply",
  "ab-autostart",
  "ab-autostart-off",
  "games-status",
  "game-apply",
  "game-restore",
  "setup-status",
  "setup-install",
  "setup-install-missing",
  "video-status",
  "video-optimize",
  "video-restore",
  "video-codec-install",
  "video-codecs-install",
  "oneclick-plan",
  "oneclick-apply",
  "oneclick-restore",
  "oneclick-item-apply",
  "oneclick-item-restore",
] as const;

export type EngineAction = (typeof ENGINE_ACTIONS)[number];

const ACTION_SET: ReadonlySet<string> = new Set(ENGINE_ACTIONS);

export function isEngineAction(name: string): name is EngineAction {
  return ACTION_SET.has(name);
}

export interface RestorePair {
  /** What a one-click plan item runs. */
  readonly action: string;
  /** The one step that undoes it (an engine action, or an internal restore step). */
  readonly restoreAction: string;
}

export const ONECLICK_RESTORE_PAIRS: readonly RestorePair[] = [
  { action: "power-eco", restoreAction: "power-restore" },
  { action: "power-unattended", restoreAction: "power-restore" },
  { action: "video-optimize", restoreAction: "video-restore" },
  { action: "ow-apply", restoreAction: "ow-restore" },
  { action: "display-set", restoreAction: "display-restore" },
  { action: "sys-apply", restoreAction: "sys-restore" },
  { action: "net-apply", restoreAction: "net-restore" },
  { action: "gpu-apply", restoreAction: "oneclick-gpu-restore" },
  { action: "nvidia-drs-apply", restoreAction: "oneclick-drs-restore" },
  { action: "nvidia-3d-optimize", restoreAction: "oneclick-3d-restore" },
  { action: "nvidia-profile", restoreAction: "oneclick-profile-noop" },
  { action: "gpu-preference", restoreAction: "oneclick-reg-gpupref-restore" },
  { action: "game-mode", restoreAction: "oneclick-reg-gamemode-restore" },
  { action: "fullscreen-opt", restoreAction: "oneclick-reg-fsopt-restore" },
  { action: "usb-suspend", restoreAction: "oneclick-reg-usbsusp-restore" },
  { action: "power-plan-ac", restoreAction: "oneclick-reg-powerplan-restore" },
  { action: "core-parking", restoreAction: "oneclick-reg-corepark-restore" },
  { action: "windowed-swap", restoreAction: "oneclick-reg-swap-restore" },
];

/** The undo step of a one-click item, or null when one-click may not apply it. */
export function restoreActionFor(action: string): string | null {
  return ONECLICK_RESTORE_PAIRS.find((p) => p.action === action)?.restoreAction ?? null;
}
