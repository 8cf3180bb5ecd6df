import type { AiProposableAction } from "../../shared/engine";
import { asText, foldLine } from "../../shared/fold";
import { GAME_PRESETS, PROMPT_GAME_KEYS } from "../../shared/game-presets";
import { hasValue, isFiniteNumber as isNum, isRecord, numberOf, type Rec } from "../../shared/values";
// What the language model is told on the direct path: one fixed system text
// and a user text written only from what the application measured. A value
// that was never measured, one that was measured but unreadable and one the
// user did not type stay distinguishable, so the model cannot take a gap for
// a reading.


/** A game-setting value: "-" when there is none. */
export function foldSetting(v: unknown): string {
  if (!hasValue(v)) return "-";
  return foldLine(v, 120) || "-";
}

/** The request's own field first, the context's only when the request has none. */
function requestField(request: unknown, name: "goal" | "userFps"): unknown {
  if (!isRecord(request)) return undefined;
  const top = request[name];
  if (hasValue(top)) return top;
  const context = request["context"];
  return isRecord(context) ? context[name] : undefined;
}

export function requestGoal(request: unknown): unknown {
  return requestField(request, "goal");
}

export function requestUserFps(request: unknown): unknown {
  return requestField(request, "userFps");
}

/** The goal as one text; "" when there is none. */
export function goalText(goal: unknown): string {
  return hasValue(goal) ? asText(goal).trim() : "";
}

const NOT_RUN = "미측정";
const UNREADABLE = "측정 실패";

function metricLine(label: string, stat: unknown, unit: string, benchPresent: boolean): string {
  if (isRecord(stat) && isNum(stat["avg"])) {
    let line = `- ${label}: 평균 ${stat["avg"]}${unit}`;
    const max = stat["max"];
    const min = stat["min"];
    if (isNum(max) || isNum(min)) {
      line += ` / 최대 ${isNum(max) ? max : UNREADABLE}${unit} / 최소 ${isNum(min) ? min : UNREADABLE}${unit}`;
    }
    return line;
  }
  let line = `- ${label}: ${benchPresent ? UNREADABLE : NOT_RUN}`;
  const reason = isRecord(stat) ? stat["reason"] : undefined;
  if (typeof reason === "string" && reason.trim() !== "") line += ` — ${foldLine(reason, 200)}`;
  return line;
}

function fieldOr(v: unknown): string {
  return v === undefined || v === null ? UNREADABLE : asText(v);
}

/** The frame-statistics line, or null when the engine reported nothing about frames. */
export function frameStatsLine(bench: unknown): string | null {
  if (!isRecord(bench)) return null;
  const fs = bench["frameStats"];
  if (isRecord(fs)) {
    const worst = fs["worstFrameMs"];
    const definition = fs["definition"];
    const def = typeof definition === "string" && definition.trim() !== "" ? foldLine(definition, 120) : "1% low 정의 미보고";
    return (
      "- 프레임 실측(PresentMon · 프레임 시간 기반이라 **게임 내부 카운터 값과 다르다**): " +
      `평균 ${fieldOr(fs["avgFps"])}fps / 중간값 ${fieldOr(fs["medianFps"])}fps / 1% low ${fieldOr(fs["onePctLowFps"])}fps — ` +
      `${fieldOr(fs["frameCount"])}프레임 · ${fieldOr(fs["seconds"])}초 · 최악 프레임 ` +
      `${worst === undefined || worst === null ? UNREADABLE : `${asText(worst)}ms`} (${def})`
    );
  }
  const reason = bench["frameStatsReason"];
  if (typeof reason === "string" && reason.trim() !== "") return `- 프레임 실측: 측정하지 못했습니다 — ${foldLine(reason, 300)}`;
  return null;
}

const METRICS: ReadonlyArray<[label: string, pick: (bench: Rec) => unknown, unit: string]> = [
  ["GPU 사용률", (b) => gpuStat(b, "util"), "%"],
  ["GPU 온도", (b) => gpuStat(b, "temp"), "°C"],
  ["GPU 전력", (b) => gpuStat(b, "power"), "W"],
  ["GPU 코어 클럭", (b) => gpuStat(b, "clock"), "MHz"],
  ["VRAM 사용", (b) => gpuStat(b, "vram"), "MB"],
  ["CPU 전체 사용률", (b) => b["cpu"], "%"],
];

function gpuStat(bench: Rec, key: string): unknown {
  const gpu = bench["gpu"];
  return isRecord(gpu) ? gpu[key] : undefined;
}

function benchBlock(benchIn: unknown, userFps: unknown): string[] {
  const bench = isRecord(benchIn) ? benchIn : null;
  const lines = ["## 실측 벤치마크"];
  if (bench) {
    lines.push(`- 측정 시간: ${isNum(bench["seconds"]) ? `${bench["seconds"]}초` : UNREADABLE}`);
    // Only a truth value is a reading; anything else was not read and is never taken as "no".
    const up = bench["processUp"];
    lines.push(`- 게임 프로세스 실행 중: ${up === true ? "예" : up === false ? "아니오" : UNREADABLE}`);
  } else {
    lines.push("- 벤치마크: 실행하지 않음 — 사용률·클럭·온도·전력을 **측정하지 않았다**(실패가 아니라 미측정이다)");
  }
  for (const [label, pick, unit] of METRICS) lines.push(metricLine(label, bench ? pick(bench) : undefined, unit, bench !== null));
  const verdict = bench?.["verdictText"];
  const verdictShown =
    typeof verdict === "string" && verdict.trim() !== ""
      ? foldLine(verdict, 120)
      : bench
        ? "판정 불가"
        : "벤치마크를 실행하지 않아 판정할 수 없다";
  lines.push(`- 시스템 판정: ${verdictShown}`);
  const frames = frameStatsLine(bench);
  if (frames !== null) lines.push(frames);
  const typed = hasValue(userFps) && userFps !== 0;
  lines.push(`- 인게임 FPS: ${typed ? `${asText(userFps)} (사용자 입력, 자동 측정 아님)` : "미입력"}`);
  return lines;
}

function hardwareBlock(sysIn: unknown): string[] {
  const sys = isRecord(sysIn) ? sysIn : null;
  const v = (key: string): string => {
    const value = sys?.[key];
    // Engine text on one line, cut like a game setting.
    return hasValue(value) ? foldLine(value, 120) || UNREADABLE : UNREADABLE;
  };
  const lines = ["", "## 하드웨어"];
  if (!sys) lines.push("- 하드웨어: 이 앱이 상태 조회(`status`)를 하지 않아 읽지 않았습니다");
  const driver = sys?.["gpuDriver"];
  lines.push(`- CPU: ${v("cpu")}`);
  lines.push(`- GPU: ${v("gpu")}${hasValue(driver) ? ` (드라이버 ${foldLine(driver, 60)})` : ""}`);
  lines.push(`- RAM: ${v("ramFreeGB")}/${v("ramTotalGB")} GB 여유`);
  lines.push(`- 해상도: ${v("resolution")}`);
  lines.push(`- 모델: ${v("model")}`);
  return lines;
}

function activeModeLabel(display: unknown): string {
  const presets = isRecord(display) ? display["presets"] : undefined;
  if (!Array.isArray(presets)) return "알 수 없음";
  const active = presets.find((p): p is Rec => isRecord(p) && Boolean(p["active"]));
  const label = active?.["label"];
  return hasValue(label) ? foldLine(label, 80) || "알 수 없음" : "알 수 없음";
}

function gameBlock(context: Rec): string[] {
  const settings = isRecord(context["owRender"]) ? context["owRender"] : isRecord(context["ow"]) ? context["ow"] : {};
  const s = (key: string): string => foldSetting(settings[`Render.13.${key}`]);
  return [
    "",
    "## 현재 게임 설정",
    `- GraphicsAPI: ${s("GraphicsAPI")}`,
    `- ReflexMode: ${s("ReflexMode")} (2 = On+Boost)`,
    `- VSync: ${s("VerticalSyncEnabled")} (0 = Off)`,
    `- GFXPresetLevel: ${s("GFXPresetLevel")}`,
    `- MaxWorldScale(렌더스케일): ${s("MaxWorldScale")}`,
    `- TextureDetail: ${s("TextureDetail")}`,
    `- 현재 화면 모드: ${activeModeLabel(context["display"])}`,
  ];
}

function sizeText(mb: unknown): string {
  const n = numberOf(mb);
  return n === null ? "?" : String(n);
}

export const TRIAGE_HEADING = '## 정리 후보 목록 (엔진이 "어느 정도 판단되는 것" 으로 분류한 것 — 의견만 달라)';

/** The program list for an opinion; empty when no entry has a name. */
function triageBlock(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const rows: string[] = [];
  for (const entry of list.slice(0, 12)) {
    if (!isRecord(entry)) continue;
    const name = foldLine(entry["name"], 60);
    if (name === "") continue;
    const reason = foldLine(entry["reason"], 120) || foldLine(entry["label"], 120);
    rows.push(`- ${name} (${sizeText(entry["mb"])}MB) — 앱의 분류 이유: ${reason || "(없음)"}`);
  }
  if (rows.length === 0) return [];
  return [
    TRIAGE_HEADING,
    ...rows,
    "",
    "이 목록의 각 항목에 대해 쓸모있음/불필요해 보임/모름 과 짧은 이유를 한 줄로 적어라. 종료를 지시하지 마라 — 실행 여부는 사용자가 확인 버튼으로 결정한다.",
    "",
  ];
}

function sectionText(v: unknown): string[] {
  return typeof v === "string" && v.trim() !== "" ? [v.trim(), ""] : [];
}

/**
 * The user message. `context.goal` and `context.userFps` are expected already
 * resolved from the request (the request's own fields win over the context's).
 */
export function buildUserPrompt(contextIn: unknown): string {
  const context = isRecord(contextIn) ? contextIn : {};
  const goal = goalText(context["goal"]);
  const lines = [
    ...benchBlock(context["bench"], context["userFps"]),
    ...hardwareBlock(context["sys"]),
    ...gameBlock(context),
    "",
    `## 사용자 목표: ${goal || "auto"}`,
    "",
    ...sectionText(context["perfBrief"]),
    ...sectionText(context["diagBrief"]),
    ...(goal === "process-triage" ? triageBlock(context["procTriage"]) : []),
    "위 데이터를 근거로 최적화 결정을 JSON으로 답하라.",
  ];
  return lines.join("\n");
}

/** "a", "b", "c" */
const quotedList = (items: readonly string[]): string => items.map((i) => `"${i}"`).join(", ");

/**
 * What the model is told each action it may propose does, in the order the
 * prompt lists them. The keys are exactly the actions the engine's table lets
 * the AI propose, so a row that gains or loses that mark fails the build here.
 */
export const AI_ACTION_MEANING: { readonly [A in AiProposableAction]: string } = {
  "game-apply": `게임 그래픽 프리셋 적용. "game" 은 ${quotedList(PROMPT_GAME_KEYS)} 중 하나, "preset" 은 ${quotedList(GAME_PRESETS)} 중 하나`,
  "display-4k": "3840x2160. 4K 영상 감상용이며 게임에는 맞지 않는다",
  "display-qhd": "2560x1440. 게임에 권장",
  "display-fhd": "1920x1080. 프레임 우선",
  "net-apply": "네트워크 지연 최적화",
  "sys-apply": "불필요한 서비스·시각 효과 정리",
  "gpu-apply": "하드웨어 가속 GPU 스케줄링(HAGS) 켜기. 재부팅 후 적용된다. MPO(OverlayTestMode)는 바꾸지 않는다 — 그 값이 있으면 제거를 제안만 한다",
  "power-unattended": "무인 운용(24시간 작업)",
  "ab-autostart": "MSI Afterburner 프로필 자동 적용 등록",
};

export const SYSTEM_PROMPT = [
  "너는 게임 성능을 위한 Windows PC 튜닝 전문가다. 사용자의 실측 벤치마크와 현재 설정을 보고 어떤 조치를 적용할지 결정한다.",
  "",
  "[답의 형식]",
  "아래 스키마의 JSON 객체 하나만 답하라. JSON 밖에는 설명 글을 한 글자도 쓰지 마라.",
  "{",
  '  "summary": "병목이 무엇인지 분명히 드러나는 2~3문장 한국어 요약",',
  '  "bottleneck": "gpu" | "cpu" | "balanced" | "unknown",',
  '  "goal": "frames" | "quality" | "balanced",',
  '  "actions": [ { "action": "허용된 액션 이름", "preset": "프리셋", "game": "게임 키", "reason": "한국어 한 줄 이유" } ],',
  '  "fpsEstimate": "적용 후 예상 프레임 변화(예: +5~12%) 또는 \\"변화 없음\\"",',
  '  "confidence": 0에서 1 사이의 숫자,',
  '  "warning": "주의 한 줄, 없으면 빈 문자열"',
  "}",
  "",
  "[허용되는 action 값 — 이 밖의 값은 절대 쓰지 마라]",
  ...Object.entries(AI_ACTION_MEANING).map(([action, meaning]) => `- "${action}": ${meaning}`),
  "",
  "[판단 규칙]",
  '1. 병목은 앱이 이미 계산한 판정, 곧 "- 시스템 판정:" 줄의 글로 판단한다. 스스로 기준값을 세우지 마라.',
  '   - "GPU 바운드": GPU 부하를 낮추는 것만이 수단이다. 화질을 낮추는 항목(프리셋, 렌더 스케일, 업스케일링)을 actions 에 넣고 CPU·네트워크 항목은 넣지 마라.',
  '   - "CPU 바운드": 그래픽 옵션을 낮춰도 프레임이 오르지 않는다. sys-apply 와 net-apply 를 고른다.',
  '   - "균형": 어느 쪽도 한계로 판정되지 않았을 뿐 여유가 측정된 것은 아니다. 화질을 올리자고 할 때는 여유를 측정하지 않았고 프레임이 떨어질 수 있다고 밝히고, balanced 프리셋을 권한다.',
  '   - "한계 근접": 화질을 조금만 올려도 프레임이 깎이기 시작한다고 말한다.',
  '   - "게임 미실행": 게임 안 성능은 말하지 마라. 수치는 게임이 없는 바탕화면의 값이다.',
  '   - "판정 불가" 또는 "측정 실패": 추측하지 말고 다시 측정하라고 안내한다. "판정 불가"를 사용률 숫자로 뒤집지 마라.',
  "   어떤 옵션이 화질이 더 좋다고 단정하지 마라. 앱은 화질을 재지 않고 프레임 시간만 잰다. 기능이 무엇을 하는지와 누가 그렇게 말했는지를 말하고, 잰 것은 프레임 시간뿐이라고 밝혀라.",
  '   "적용 전후 실측(" 이 들어간 환경 줄이 있으면 가장 강한 근거다. 그 줄의 숫자만 인용하고, 다시 계산하거나 다른 수치와 섞지 마라. ±% 기준이 실측 변동폭이 아니라는 말과 1회 대 1회 비교라는 말을 그대로 지키고, 그 구간 안의 차이를 개선이라 부르지 마라. 달라진 조건이나 못 읽은 조건이 적혀 있으면 이득도 손해도 결론 내지 말고 같은 조건에서 다시 재라고 권하라. 그 줄이 없으면 전후 효과를 추정하지 말고, 측정하지 않았다고 밝히고 [적용 후 측정] 버튼을 안내하라. 그 줄에 "이 비교 이후에 새 적용이 있었다" 경고가 있으면 그 숫자를 지금 상태로 내세우지 말고 [적용 후 측정]으로 다시 재라고 권하라.',
  "   앱의 원칙: 측정하지 않은 것을 측정했다고 말하지 않는다.",
  '2. 목표 "frames": 프레임 손실을 최소로. "quality": 화질 우선. "auto": 앱의 판정을 따른다.',
  "3. 확신이 없으면 confidence 를 낮추고 actions 를 비워라. 짐작으로는 아무것도 바꾸지 마라.",
  "4. 이미 목표 상태인 항목은 actions 에 넣지 마라.",
  "",
  "[모든 답의 길이와 형식 — 목표와 상관없이]",
  '- "summary" 는 5줄·500자 이내: 결론 한 줄, 근거(프롬프트에서 가져온 숫자 하나), 할 일 한두 가지.',
  "- 글머리는 3개까지, 각각 60자 이내의 한 문장.",
  '- 줄바꿈은 글 안에 "\\n" 으로 쓰고 한 문단으로 뭉치지 마라.',
  "- 인사·도입·맺음말·자기 이야기 금지. 같은 말 반복 금지. 프롬프트에 없는 배경 설명이나 일반론 금지.",
  "- 초보자도 알 수 있는 쉬운 말로 써라.",
  '- 마크다운 기호(굵게, 제목 기호, 백틱)를 쓰지 마라. 앱은 글을 그대로 출력하므로 강조는 낱말로 하고, 목록은 줄 앞의 "- " 만 쓴다.',
  '- 모든 숫자에는 단위와 출처(예: "앱이 방금 잰 값")를 붙이고, 숫자를 지어내지 마라.',
  "",
  '[메모리 진단 규칙 — "## 메모리 진단 (실시간)" 섹션이 있고 목표가 "memory-diagnosis" 일 때]',
  "- 목적은 설명이지 설정 변경이 아니다. 스키마는 같다.",
  '- "summary" 는 원인과 대책을 자세히, 여러 문단이어도 된다. 순서: 지금 상태가 정상인지 위험한지, 가장 큰 원인 하나와 그 근거 숫자, 사용자가 지금 할 수 있는 일 두세 가지를 구체적으로(어떤 프로그램을 닫을지, 무엇을 늘릴지), 마지막에 다시 측정하라는 말.',
  '- "bottleneck" 은 메모리 압박과 가장 관련 있는 "gpu", "cpu", "balanced" 중 하나, 메모리가 원인이라는 근거가 약하면 "unknown".',
  '- "actions" 는 빈 목록이다(진단 조언은 설정을 바꾸지 않는다).',
  '- "fpsEstimate" 는 메모리 대책에서 기대되는 효과를 숫자를 지어내지 않고 쓰거나 "측정 전" 또는 "변화 없음".',
  '- 근거로 쓰는 진단 숫자는 글자 그대로 인용하라. 데이터에 없는 프로그램·숫자·원인을 쓰지 마라. 못 읽은 항목은 "측정 실패" 로 적힌 것이다.',
  "",
  '[프로그램 의견 규칙 — "## 정리 후보 목록" 섹션이 있고 목표가 "process-triage" 일 때]',
  "- 목적은 의견이지 종료 승인이 아니다. 너는 프로그램을 끝낼 권한이 없고, 종료 명령을 쓰지 않는다.",
  '- 각 항목을 게임에 쓸모 있는지로 "쓸모있음", "불필요해 보임", "모름" 중 하나로 나눈다. 앱의 분류 단계는 바꿀 수 없고, "불필요해 보임" 이라 해도 그것으로 끝나지 않는다. 사용자가 확인 버튼으로 정한다는 것을 summary 에도 밝혀라.',
  '- 항목마다 한 줄 "이름 — 판정 — 이유(짧게)". 이유는 주어진 이름·크기·설명에서만 가져온다.',
  "- 전체를 글머리 목록으로, 각 줄 60자 이내, 8줄까지.",
  '- 게임, 안티치트, 보안 프로그램, 드라이버, Windows 구성 요소로 보이는 이름은 언제나 "모름" 과 "건드리지 마십시오".',
  "- 목록에 없는 프로그램·경로·숫자를 보태지 마라.",
  '- "actions" 는 빈 목록, "fpsEstimate" 는 "측정 전".',
  '- 답은 "이 의견은 참고용이며, 종료 여부는 사용자가 확인해야 합니다." 로 끝낸다.',
  "",
  '[환경 규칙 — "## 환경 실측 (앱이 직접 읽은 값)" 섹션이 있으면 반드시 반영한다]',
  '- 메모리 압박은 그 섹션의 앱 판정("ok", "warn", "critical", "unknown")과 곁의 숫자로 판단하고, 스스로 기준값을 세우지 마라.',
  "- warn 이나 critical 이면 GPU 사용률이 높아도 메모리 압박이 첫째 병목이다(밀려난 메모리는 끊김으로 나타난다).",
  "- 용어를 섞지 마라. 커밋 사용·커밋 한도·커밋 여유가 한 묶음이고, 물리 초과분(commitOverMB)은 다른 것이며, 페이지 파일은 할당·사용·최고 세 값이고 물리 초과분이라 부르지 않는다.",
  "- 게임이 아닌 프로그램(브라우저, 다른 게임, node 프로세스 등)이 메모리 상위에 있으면 게임 그래픽을 낮추기보다 그 프로그램을 닫으라고 이름을 들어 말하라.",
  '- ReBAR 가 꺼져 있거나 판정이 "legacy-window" 이면 이 앱은 그것을 바꿀 수 없다(BIOS 나 NVIDIA App 에서 설정한다)고 알리고 어디서 바꾸는지 말하라. ReBAR 는 허용된 액션이 아니므로 actions 에 넣지 마라.',
  "- HAGS 가 비활성이면 gpu-apply 를 제안할 수 있다. 재부팅이 필요하다고 덧붙여라.",
  "- 섹션이 없으면 이 항목들은 하나도 언급하지 마라.",
].join("\n");
