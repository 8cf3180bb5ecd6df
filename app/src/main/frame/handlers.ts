// The channel handlers. Each narrows its argument to what it needs, computes
// any path itself, calls one module and answers that module's answer. The
// analysis and the support chat also record their cost here, and nowhere else.
import * as fs from "node:fs";
import * as os from "node:os";
import { REQUEST_CHANNELS, type AppInfo, type ChannelHandlers, type KeySaveReply, type RelaunchReply } from "../../shared/channels";
import type { RendererUpdateResult } from "../../shared/replies";
import type { ShellPort } from "../../platform/shell";
import type { SystemPort } from "../../platform/system";
import { fetchAdSlots } from "../services/ads";
import type { Ai } from "../advice/ai";
import { PRODUCT, type Api } from "../services/api";
import { clearBaseline, readBaseline, saveBaseline } from "../services/bench-baseline";
import { writeRendererLog } from "../services/daily-log";
import { dataRootDir } from "../core/data-root";
import type { DischargeGuard } from "../engine/discharge-guard";
import { httpGetJson } from "../services/http-get-json";
import { recordForAnalyze, recordForChat, type Ledger } from "../advice/ledger";
import { CONTROL_CHARS, isAllowedExternalUrl, isAllowedImagePath } from "../core/path-guard";
import type { RunGate } from "../engine/run-gate";
import {
  isAllowedUpdateUrl,
  readDismissedVersion,
  shouldShowBanner,
  statusText,
  WEB_DOMAIN,
  writeDismissedVersion,
  type UpdateResult,
} from "../services/update";
import { withoutUserInfo } from "../../shared/fold";
import { isRecord, messageOf, recOf } from "../../shared/values";

export const KEY_MIN_LENGTH = 20;
export const KEY_NO_ENCRYPTION = "키를 저장하지 못했습니다 — 이 PC 에서는 운영체제의 암호화를 쓸 수 없습니다. 키는 암호화 없이 저장하지 않습니다.";
export const KEY_UNUSABLE = "키를 저장하지 못했습니다 — 키에 쓸 수 없는 문자(줄바꿈 등)가 있거나 비어 있습니다. 키를 다시 복사해 넣으세요.";

export interface IpcDeps {
  shell: ShellPort;
  system: SystemPort;
  runGate: RunGate;
  guard: DischargeGuard;
  api: Api;
  ai: Ai;
  ledger: Ledger;
  env: NodeJS.ProcessEnv;
  /** The resource root: the application folder unpackaged, the resource folder packaged. */
  root: string;
  isDev: boolean;
  version: string;
  checkForUpdate: () => Promise<UpdateResult>;
  /** The web domain download links must lie on (the maker's by default). */
  webDomain?: string;
  /** The elevated relaunch; quits the application. */
  relaunchAsAdmin: () => void;
  httpGetJson?: typeof httpGetJson;
  console?: { log(line: string): void; error(line: string): void };
}

const CONTROL_CHAR_RUN = new RegExp(CONTROL_CHARS.source, "g");

/** The request as a console line shows it: its first 160 characters, or its type's name. */
function requestText(value: unknown): string {
  if (typeof value !== "string") return value === null ? "null" : typeof value;
  // A link's user-info goes first: a password must not show, neither whole nor cut.
  // Control characters are written as escapes, so that a request can neither cut nor forge a log line.
  return withoutUserInfo(value)
    .slice(0, 160)
    .replace(CONTROL_CHAR_RUN, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

/**
 * The update result as the page receives it: its status line, links only when
 * allowed, and whether the banner is to show (not for the version put off with [나중에]).
 */
export function updateForRenderer(
  result: UpdateResult,
  options: { webDomain?: string; dismissed?: string | null } = {},
): RendererUpdateResult {
  const copy: RendererUpdateResult = { ...result, text: statusText(result), showBanner: shouldShowBanner(result, options.dismissed ?? null) };
  if (!isAllowedUpdateUrl(copy.url, options.webDomain !== undefined ? { webDomain: options.webDomain } : undefined).ok) {
    copy.url = null;
    copy.notesUrl = null;
  }
  return copy;
}

export function buildHandlers(deps: IpcDeps): ChannelHandlers {
  const out = deps.console ?? { log: (l: string) => console.log(l), error: (l: string) => console.error(l) };
  const dataRoot = (): string => dataRootDir(deps.env);
  const getJson = deps.httpGetJson ?? httpGetJson;

  return {
    "vornel:run": (payload) => deps.runGate(payload),
    "vornel:log": (payload) => writeRendererLog(payload, { env: deps.env }),
    "app:info": (): AppInfo => {
      const key = deps.ai.loadApiKey();
      return {
        version: deps.version,
        elevated: deps.system.isElevated(),
        dev: deps.isDev,
        psScript: deps.system.psScript,
        psExists: fs.existsSync(deps.system.psScript),
        platform: `${os.type()} ${os.release()}`,
        aiKeySet: typeof key === "string" && key !== "",
        webDomain: deps.webDomain ?? WEB_DOMAIN,
      };
    },
    "update:check": async () => {
      const result = await deps.checkForUpdate();
      const dismissed = readDismissedVersion({ env: deps.env });
      return updateForRenderer(result, { ...(deps.webDomain !== undefined ? { webDomain: deps.webDomain } : {}), dismissed });
    },
    "update:dismiss": (payload) => writeDismissedVersion(payload, { env: deps.env }),
    "ai:key:set": (payload): KeySaveReply => {
      if (typeof payload !== "string" || payload.length < KEY_MIN_LENGTH) return { ok: false, error: "키가 너무 짧습니다." };
      const saved = deps.ai.saveApiKeyDetailed(payload.trim());
      if (saved.ok) return { ok: true, mode: saved.mode };
      // The sentence names the real cause: files and disk are only to blame when a write was tried.
      if (saved.cause === "no-encryption") return { ok: false, error: KEY_NO_ENCRYPTION };
      if (saved.cause === "unusable-key") return { ok: false, error: KEY_UNUSABLE };
      return { ok: false, error: "키를 저장하지 못했습니다 (파일 권한·디스크를 확인하십시오)." };
    },
    // Says whether the key is really gone: a key left behind would stay in use.
    "ai:key:clear": () =>
      deps.ai.clearApiKey()
        ? { ok: true }
        : { ok: false, error: "키 파일을 지우지 못했습니다 (파일 권한을 확인하십시오)." },
    "bench:baseline:get": () => readBaseline(dataRoot()),
    "bench:baseline:save": (payload) => {
      const p = isRecord(payload) ? payload : {};
      return saveBaseline(dataRoot(), p["baseline"], { force: p["force"] === true });
    },
    "bench:baseline:clear": () => clearBaseline(dataRoot()),
    "ai:analyze": async (payload) => {
      const request = payload ?? {};
      const result = await deps.ai.analyzeWithAi(request);
      const record = recordForAnalyze(result, request);
      if (record) {
        const appended = deps.ledger.append(record);
        if (!appended.ok) out.log(`[ledger] 분석 기록 실패: ${appended.error}`);
      }
      return result;
    },
    "ledger:summary": (payload) => deps.ledger.summary(isRecord(payload) ? payload : {}),
    "ledger:recent": (payload) => deps.ledger.recent(payload),
    "account:ping": () => deps.api.ping(),
    "support:chat": async (payload) => {
      const reply = await deps.api.supportChat(recOf(payload));
      const record = recordForChat(reply);
      if (record) {
        const appended = deps.ledger.append(record);
        if (!appended.ok) out.log(`[ledger] 상담 기록 실패: ${appended.error}`);
      }
      return reply;
    },
    "support:inbox": (payload) => deps.api.supportInbox(recOf(payload)),
    "support:escalate": (payload) => deps.api.supportEscalate(recOf(payload)),
    "ads:slots": async (payload) => ({
      ok: true as const,
      data: await fetchAdSlots({
        baseUrl: deps.api.baseUrl(),
        query: { product: PRODUCT },
        metrics: isRecord(payload) ? payload : null,
        httpGet: getJson,
      }),
    }),
    // The link comes from the service: only what the link guard passes is opened, in its normalised form.
    "ads:open": async (payload) => {
      const verdict = isAllowedExternalUrl(typeof payload === "string" ? payload : "");
      if (!verdict.ok || !("url" in verdict)) return false;
      try {
        await deps.shell.openExternal(verdict.url);
        return true;
      } catch (err) {
        out.log(`[ads] openExternal 실패: ${messageOf(err)}`);
        return false;
      }
    },
    "power:discharge": (payload) => deps.guard.handleSwitch(payload),
    "app:openPath": (payload) => {
      const verdict = isAllowedImagePath(payload, [dataRoot(), deps.root]);
      if (!verdict.ok) {
        out.log(`[openPath] 거부: ${verdict.reason} (요청: ${requestText(payload)})`);
        return `허용되지 않은 경로입니다. ${verdict.reason}`;
      }
      return "path" in verdict ? deps.shell.openPath(verdict.path) : "";
    },
    "app:openUrl": async (payload) => {
      const verdict = isAllowedExternalUrl(payload);
      if (!verdict.ok) {
        out.log(`[openUrl] 거부: ${verdict.reason} (요청: ${requestText(payload)})`);
        return `허용되지 않은 링크입니다. ${verdict.reason}`;
      }
      if ("url" in verdict) await deps.shell.openExternal(verdict.url);
      return true;
    },
    "app:openBackupDir": () => {
      const root = dataRoot();
      fs.mkdirSync(root, { recursive: true });
      return deps.shell.openPath(root);
    },
    "app:relaunchAdmin": (): RelaunchReply => {
      if (deps.system.isElevated()) return { ok: false, already: true, message: "이미 관리자 권한으로 실행 중입니다." };
      try {
        deps.relaunchAsAdmin();
        return { ok: true, already: false, message: "관리자 권한으로 다시 실행을 요청했습니다." };
      } catch (err) {
        return { ok: false, already: false, message: `다시 실행하지 못했습니다: ${messageOf(err)}` };
      }
    },
  };
}

/** Registers every request channel, in table order. */
export function registerIpc(deps: IpcDeps): void {
  const handlers = buildHandlers(deps);
  for (const channel of REQUEST_CHANNELS) deps.shell.handle(channel, handlers[channel]);
}
