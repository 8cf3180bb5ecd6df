// Update check: one GET of a small manifest on the maker's web host, judged
// strictly, so that a failure can never read as "up to date" and a link the
// page may open always points at the maker's own domain. Nothing is sent,
// retried, downloaded or installed; the only write is the put-off version.
import * as fs from "node:fs";
import type { LookupFunction } from "node:net";
import * as path from "node:path";
import { PRODUCT_NAME } from "../core/app-meta";
import { dataRootDir } from "../core/data-root";
import { writeWholeFile } from "../core/whole-file";
import { httpExchange, type HttpOutcome } from "./http-client";
import { isRecord, jsonText, messageOf } from "../../shared/values";
import type { UpdateStatus, ManifestFields, UpdateResult } from "../../shared/replies";
import { clipText, ECHO_MAX } from "../../shared/fold";
export type { UpdateResult };


/** The maker's web domain (a setting): the one host family the check trusts. */
export const WEB_DOMAIN = "pcvornel.com";
export const DEFAULT_MANIFEST_URL = `https://${WEB_DOMAIN}/version.json`;
export const ALLOWED_HOSTS: readonly string[] = [WEB_DOMAIN];
export const TIMEOUT_MS = 5000;
export const MAX_BODY_BYTES = 65536;
export const SCHEMA = 1;
export const PRODUCT = "rovazize";
export const VERSION_RE = /^\d+\.\d+\.\d+$/;
export const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;
export const SHA256_RE = /^[0-9a-fA-F]{64}$/;
export const STATE_FILE = "update.json";
export const REQUIRED_KEYS = ["product"] as const;
export const VERSION_KEYS = ["latest", "version"] as const;
export const DATE_KEYS = ["released", "date"] as const;
export const LINK_KEYS = ["page", "url", "notesUrl"] as const;
export const STATUSES = ["latest", "newer", "failed", "malformed", "unconfigured"] as const satisfies readonly UpdateStatus[];
// The list names every member of the type.
const statusesCovered: [Exclude<UpdateStatus, (typeof STATUSES)[number]>] extends [never] ? true : never = true;
void statusesCovered;
export const UNCONFIGURED_REASON = "이 빌드에는 업데이트 확인 주소가 설정되지 않았다";
export const UPDATE_URL_ENV = "ROVAZIZE_UPDATE_URL";


export interface ParsedManifest extends ManifestFields {
  ok: boolean;
  reason: string;
  product: string | null;
  schema: 1 | null;
}

export type UrlVerdict = { ok: true; kind: "https"; url: string; reason: "" } | { ok: false; reason: string };

export interface DomainOptions {
  /** Replaces WEB_DOMAIN (tests use a name of their own). */
  webDomain?: string;
}

export interface DataRootOptions {
  /** The data root itself; else computed from `env`. */
  dataRoot?: string;
  env?: NodeJS.ProcessEnv;
}

export interface UpdateCheckOptions extends DomainOptions {
  /** Where ROVAZIZE_UPDATE_URL is read (the process's own by default). */
  env?: NodeJS.ProcessEnv;
  /** Replaces the version read from the package manifest; null means unreadable. */
  installedVersion?: string | null;
  now?: () => Date;
  timeoutMs?: number;
  maxBytes?: number;
  lookup?: LookupFunction;
  ca?: string | Buffer;
}

function allowedHosts(options?: DomainOptions): string[] {
  const domain = options?.webDomain?.trim().toLowerCase();
  return domain ? [domain] : [...ALLOWED_HOSTS];
}

/** The manifest address used when ROVAZIZE_UPDATE_URL is not defined. */
export function defaultManifestUrl(options?: DomainOptions): string {
  const domain = options?.webDomain?.trim().toLowerCase();
  return domain ? `https://${domain}/version.json` : DEFAULT_MANIFEST_URL;
}

function hasOwn(obj: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key);
}

// ---- address rule ----

export function isAllowedHost(host: unknown, options?: DomainOptions): boolean {
  if (typeof host !== "string") return false;
  const h = host.trim().toLowerCase();
  if (h === "") return false;
  return allowedHosts(options).some((entry) => h === entry || h.endsWith(`.${entry}`));
}

/** https on the web domain or one of its subdomains, answered in normalised form. */
export function isAllowedUpdateUrl(address: unknown, options?: DomainOptions): UrlVerdict {
  if (typeof address !== "string" || address.trim() === "") return { ok: false, reason: "주소가 비었다" };
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return { ok: false, reason: "주소 형식이 아니다" };
  }
  const allowed = allowedHosts(options).join(", ");
  if (url.protocol === "https:") {
    if (isAllowedHost(url.hostname, options)) return { ok: true, kind: "https", url: url.href, reason: "" };
    return { ok: false, reason: `호스트가 허용목록에 없다: ${url.hostname} (허용: ${allowed})` };
  }
  return {
    ok: false,
    reason: `https + 호스트 ${allowed} 만 허용한다(요청: ${url.protocol.replace(/:$/, "")}://${url.hostname})`,
  };
}

// ---- versions ----

export function parseVersion(text: unknown): [number, number, number] | null {
  if (typeof text !== "string") return null;
  const t = text.trim();
  if (!VERSION_RE.test(t)) return null;
  const [a, b, c] = t.split(".").map(Number);
  return [a ?? 0, b ?? 0, c ?? 0];
}

// Digit runs compared by length then digits, so even runs too long for a
// double compare exactly.
function compareDigits(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, "");
  const y = b.replace(/^0+(?=\d)/, "");
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** -1, 0 or 1 by number, major part first; null unless both are X.Y.Z. */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 | null {
  if (typeof a !== "string" || typeof b !== "string") return null;
  const x = a.trim();
  const y = b.trim();
  if (!VERSION_RE.test(x) || !VERSION_RE.test(y)) return null;
  const xs = x.split(".");
  const ys = y.split(".");
  for (let i = 0; i < 3; i++) {
    const d = compareDigits(xs[i] ?? "0", ys[i] ?? "0");
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

function isVersionText(value: unknown): value is string {
  return typeof value === "string" && VERSION_RE.test(value.trim());
}

/** Lower-case letters a-z and digits only. */
export function normalizeProduct(value: unknown): string {
  return typeof value === "string" ? value.toLowerCase().replace(/[^a-z0-9]/g, "") : "";
}

// The product key and the product's display name both name this product
// ("rovazize", "PC Vornel", "PC-Vornel").
const PRODUCT_FOLDS = new Set([PRODUCT, normalizeProduct(PRODUCT_NAME)]);

// ---- manifest ----

/** What a manifest tells, none of it known. */
function noManifestFields(): ManifestFields {
  return { version: null, date: null, url: null, notesUrl: null, sha256: null, sizeMB: null, signed: null, sizeText: null, fileName: null, notes: null };
}

function blankManifest(reason: string): ParsedManifest {
  return { ...noManifestFields(), ok: false, reason, product: null, schema: null };
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === "string" && value.trim() === "");
}

function firstPresent(obj: Record<string, unknown>, keys: readonly string[]): string | null {
  for (const key of keys) if (hasOwn(obj, key) && !isAbsent(obj[key])) return key;
  return null;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return "array";
  if (value === null) return "object";
  return typeof value;
}

/** How much of a manifest value a refusal repeats: room for a SHA-256 in quotes. */
const MANIFEST_ECHO_MAX = 80;

/** A manifest value as a refusal repeats it: JSON, cut; the manifest is the web host's, not ours. */
const shown = (value: unknown): string => clipText(jsonText(value), MANIFEST_ECHO_MAX);

/** The manifest judged field by field; the first fault refuses all of it. */
export function parseManifest(json: unknown, options?: DomainOptions): ParsedManifest {
  if (!isRecord(json)) return blankManifest(`매니페스트가 JSON 객체가 아니다(${kindOf(json)})`);
  const m = json;
  const present = (key: string): boolean => hasOwn(m, key) && !isAbsent(m[key]);

  const versionKey = firstPresent(m, VERSION_KEYS);
  const missing: string[] = [];
  for (const key of REQUIRED_KEYS) if (!hasOwn(m, key)) missing.push(key);
  if (versionKey === null) missing.push(`버전(${VERSION_KEYS.join(" 또는 ")})`);
  if (missing.length > 0) return blankManifest(`필수 항목이 없다: ${missing.join(", ")}`);

  if (hasOwn(m, "schema") && m["schema"] !== SCHEMA) {
    return blankManifest(`지원하지 않는 schema 다: ${shown(m["schema"])} (이 앱은 ${SCHEMA} 만 안다)`);
  }
  const product = m["product"];
  if (typeof product !== "string" || !PRODUCT_FOLDS.has(normalizeProduct(product))) {
    return blankManifest(`다른 제품의 매니페스트다: ${shown(product)} (우리 제품 표기: ${PRODUCT})`);
  }

  const key = versionKey ?? "latest";
  const rawVersion = m[key];
  const version = typeof rawVersion === "string" ? rawVersion.trim() : "";
  if (!VERSION_RE.test(version)) return blankManifest(`${key} 이 X.Y.Z(숫자 3개) 형식이 아니다: ${shown(rawVersion)}`);

  let date: string | null = null;
  const dateKey = firstPresent(m, DATE_KEYS);
  if (dateKey !== null) {
    const raw = m[dateKey];
    const text = typeof raw === "string" ? raw.trim() : "";
    if (!DATE_RE.test(text)) return blankManifest(`${dateKey} 이 YYYY-MM-DD 형식이 아니다: ${shown(raw)}`);
    date = text;
  }

  let url: string | null = null;
  const linkKey = firstPresent(m, LINK_KEYS);
  if (linkKey !== null) {
    const verdict = isAllowedUpdateUrl(m[linkKey], options);
    if (!verdict.ok) return blankManifest(`${linkKey} 이 허용되지 않는다 — ${verdict.reason}`);
    url = verdict.url;
  }
  let notesUrl: string | null = null;
  if (present("notesUrl")) {
    const verdict = isAllowedUpdateUrl(m["notesUrl"], options);
    if (!verdict.ok) return blankManifest(`notesUrl 이 허용되지 않는다 — ${verdict.reason}`);
    notesUrl = verdict.url;
  }

  let sha256: string | null = null;
  if (present("sha256")) {
    const raw = m["sha256"];
    const text = typeof raw === "string" ? raw.trim() : "";
    if (!SHA256_RE.test(text)) return blankManifest(`sha256 이 64자리 16진수가 아니다: ${shown(raw)}`);
    sha256 = text.toUpperCase();
  }
  let sizeText: string | null = null;
  if (present("size")) {
    const raw = m["size"];
    if (typeof raw !== "string") {
      return blankManifest(`size 가 표시용 문자열이 아니다: ${shown(raw)} (숫자는 단위를 알 수 없어 해석하지 않는다)`);
    }
    sizeText = raw.trim();
  }
  let sizeMB: number | null = null;
  if (present("sizeMB")) {
    const raw = m["sizeMB"];
    if (typeof raw !== "number" || !Number.isFinite(raw) || raw <= 0) {
      return blankManifest(`sizeMB 가 양수가 아니다: ${shown(raw)} (숫자여야 한다 — 문자열 금지)`);
    }
    sizeMB = raw;
  }
  let signed: boolean | null = null;
  if (present("signed")) {
    const raw = m["signed"];
    if (typeof raw !== "boolean") return blankManifest(`signed 가 참/거짓이 아니다: ${shown(raw)}`);
    signed = raw;
  }
  let fileName: string | null = null;
  if (present("file")) {
    const raw = m["file"];
    if (typeof raw !== "string") return blankManifest(`file 이 파일명 문자열이 아니다: ${shown(raw)}`);
    fileName = raw.trim();
  }
  let notes: string | null = null;
  if (present("notes")) {
    const raw = m["notes"];
    if (typeof raw !== "string") return blankManifest(`notes 가 문자열이 아니다: ${shown(raw)}`);
    notes = raw.trim() || null;
  }

  return {
    ok: true,
    reason: "",
    version,
    product: product.trim(),
    schema: hasOwn(m, "schema") ? SCHEMA : null,
    date,
    url,
    notesUrl,
    sha256,
    sizeMB,
    signed,
    sizeText,
    fileName,
    notes,
  };
}

export function decideUpdate(
  installed: string | null,
  manifest: ParsedManifest,
): { status: "latest" | "newer" | "malformed" | "failed"; reason: string } {
  if (!manifest.ok) return { status: "malformed", reason: manifest.reason };
  const order = compareVersions(manifest.version, installed);
  // Never call anything "latest" on a guess.
  if (order === null) return { status: "failed", reason: "앱 버전을 읽지 못했다 — 비교할 수 없다" };
  if (order > 0) {
    const datePart = manifest.date ? ` · ${manifest.date}` : "";
    return { status: "newer", reason: `확인 성공 — 새 버전 ${manifest.version} 이 있다(현재 앱 ${installed}${datePart})` };
  }
  return { status: "latest", reason: `확인 성공 — 서버 최신(${manifest.version})이 현재 앱(${installed})보다 새롭지 않다` };
}

// ---- results ----

export function blankResult(): UpdateResult {
  return {
    ...noManifestFields(),
    status: "",
    reason: "",
    installed: null,
    endpointHost: "",
    checkedAt: "",
  };
}

interface ResultBase {
  installed: string | null;
  checkedAt: string;
  endpointHost?: string;
}

export function failed(reason: string, base?: ResultBase): UpdateResult {
  return { ...blankResult(), ...base, status: "failed", reason };
}

/** The one status sentence the page shows; only `latest` ever says up to date. */
export function statusText(result: unknown): string {
  const r = isRecord(result) ? result : {};
  const status = r["status"];
  const rawReason = typeof r["reason"] === "string" ? r["reason"].trim() : "";
  const reason = rawReason || "사유가 기록되지 않았다(내부 오류)";
  const textOrMark = (value: unknown): string => (typeof value === "string" && value.trim() !== "" ? value : "?");
  switch (status) {
    case "latest":
      return `최신 버전입니다 (${textOrMark(r["installed"])})`;
    case "newer": {
      const date = r["date"];
      const datePart = typeof date === "string" && date !== "" ? ` (${date})` : "";
      return `새 버전 ${textOrMark(r["version"])} 이 있습니다${datePart}`;
    }
    case "failed":
      return `업데이트를 확인하지 못했습니다 — ${reason}`;
    case "malformed":
      return `업데이트 정보 형식이 올바르지 않습니다 — ${reason}`;
    case "unconfigured":
      return UNCONFIGURED_REASON;
    default: {
      const word = typeof status === "string" ? status : status === undefined || status === null ? "" : String(status);
      return `업데이트 상태를 알 수 없습니다(${JSON.stringify(word)}) — ${reason}`;
    }
  }
}

// ---- installed version ----

const APP_MANIFEST = path.resolve(__dirname, "..", "..", "..", "package.json");

function readTextFile(file: string): string {
  let text = fs.readFileSync(file, "utf8");
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  return text;
}

/** The application's X.Y.Z version from its package manifest, or null. */
export function readAppVersion(manifestFile: string = APP_MANIFEST): string | null {
  try {
    const parsed = JSON.parse(readTextFile(manifestFile)) as unknown;
    const version = isRecord(parsed) ? parsed["version"] : undefined;
    if (typeof version !== "string") return null;
    const t = version.trim();
    return VERSION_RE.test(t) ? t : null;
  } catch {
    return null;
  }
}

// ---- body ----

export type CappedBody = { ok: true; text: string } | { ok: false; reason: string; aborted?: true };

type BodyOutcome = Extract<HttpOutcome, { kind: "response" } | { kind: "too-large" }>;

/**
 * The answer's body within the cap, from what the exchange brought: a length
 * declared over the cap is refused unread, a body growing past it was cut off
 * part-way, and a body had whole is measured.
 */
export function readBodyCapped(answer: BodyOutcome, maxBytes: number): CappedBody {
  const label = `상한 ${Math.round(maxBytes / 1024)}KB(${maxBytes}바이트)`;
  if (answer.kind === "too-large") {
    if (answer.declared !== null) return { ok: false, reason: `응답 본문이 ${label}를 넘는다(Content-Length ${answer.declared})` };
    return { ok: false, reason: `응답 본문이 ${label}를 넘었다 — 읽기를 중단했다(받은 양 ${answer.received})`, aborted: true };
  }
  const declared = Number(answer.headers["content-length"] ?? Number.NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    return { ok: false, reason: `응답 본문이 ${label}를 넘는다(Content-Length ${declared})` };
  }
  if (answer.body.length > maxBytes) return { ok: false, reason: `응답 본문이 ${label}를 넘는다(${answer.body.length} bytes)` };
  return { ok: true, text: answer.body.toString("utf8") };
}

// ---- the check ----

function resolveLocation(location: string | null, from: string): string {
  if (location === null) return "";
  try {
    return new URL(location, from).href;
  } catch {
    return location;
  }
}

function timeoutWhy(timeoutMs: number): string {
  return `응답이 ${Math.ceil(timeoutMs / 1000)}초 안에 오지 않았다(시간 초과)`;
}

async function runCheck(options: UpdateCheckOptions): Promise<UpdateResult> {
  const checkedAt = (options.now ? options.now() : new Date()).toISOString();
  const installed =
    options.installedVersion !== undefined
      ? isVersionText(options.installedVersion)
        ? options.installedVersion.trim()
        : null
      : readAppVersion();
  const base: ResultBase = { installed, checkedAt };
  try {
    const domain: DomainOptions = options.webDomain !== undefined ? { webDomain: options.webDomain } : {};
    // Defined but empty means "not configured", never "use the default".
    const configured = (options.env ?? process.env)[UPDATE_URL_ENV];
    const address = (configured !== undefined ? configured : defaultManifestUrl(domain)).trim();
    if (address === "") return { ...blankResult(), ...base, status: "unconfigured", reason: UNCONFIGURED_REASON };

    const verdict = isAllowedUpdateUrl(address, domain);
    if (!verdict.ok) return failed(`업데이트 확인 주소가 허용되지 않는다 — ${verdict.reason}`, base);
    const where: ResultBase = { ...base, endpointHost: new URL(verdict.url).hostname };
    if (installed === null) return failed("앱 버전을 읽지 못했다 — 비교할 수 없다", where);

    const timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
    const maxBytes = options.maxBytes ?? MAX_BODY_BYTES;
    const outcome = await httpExchange({
      url: verdict.url,
      method: "GET",
      headers: { Accept: "application/json" },
      timeoutMs,
      maxBodyBytes: maxBytes,
      // Every hop is held to the same rule as the first address.
      followRedirect: (_from, to) => isAllowedUpdateUrl(to.href, domain).ok,
      ...(options.lookup ? { lookup: options.lookup } : {}),
      ...(options.ca ? { ca: options.ca } : {}),
    });

    // A head outside 2xx already says no manifest comes, whatever its body then does.
    const status = outcome.kind === "redirect-refused" ? undefined : outcome.status;
    if (status !== undefined && (status < 200 || status > 299)) return failed(`업데이트 정보를 받지 못했다 — HTTP ${status || "?"}`, where);
    switch (outcome.kind) {
      // Once the head has arrived, a failure is one of reading the body, not of connecting.
      case "timeout":
        return outcome.status !== undefined
          ? failed(`업데이트 정보를 읽지 못했다 — ${timeoutWhy(timeoutMs)}`, where)
          : failed(`업데이트 서버에 연결하지 못했다 — ${timeoutWhy(timeoutMs)}`, where);
      case "error":
        return outcome.status !== undefined
          ? failed(`업데이트 정보를 읽지 못했다 — ${outcome.error.message || "원인을 알 수 없는 읽기 실패"}`, where)
          : failed(`업데이트 서버에 연결하지 못했다 — ${outcome.error.message || "원인을 알 수 없는 연결 실패"}`, where);
      case "redirect-refused": {
        const next = isAllowedUpdateUrl(resolveLocation(outcome.location, outcome.url), domain);
        if (!next.ok) return failed(`업데이트 응답이 허용 호스트 밖으로 이동했다 — ${next.reason}`, where);
        return failed("업데이트 서버에 연결하지 못했다 — 리디렉션이 너무 많다", where);
      }
      case "too-large":
      case "response":
        break;
    }
    const body = readBodyCapped(outcome, maxBytes);
    if (!body.ok) return failed(body.reason, where);

    let text = body.text;
    if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    text = text.trim();
    if (text === "") return failed("업데이트 정보가 비어 있다(응답 본문 0바이트)", where);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (err) {
      return failed(`업데이트 정보가 JSON 이 아니다 — ${messageOf(err)}`, where);
    }

    const manifest = parseManifest(json, domain);
    const decision = decideUpdate(installed, manifest);
    const result: UpdateResult = { ...blankResult(), ...where, status: decision.status, reason: decision.reason };
    if (manifest.ok && (decision.status === "latest" || decision.status === "newer")) {
      result.version = manifest.version;
      result.date = manifest.date;
      result.url = manifest.url;
      result.notesUrl = manifest.notesUrl;
      result.sha256 = manifest.sha256;
      result.sizeMB = manifest.sizeMB;
      result.sizeText = manifest.sizeText;
      result.fileName = manifest.fileName;
      result.notes = manifest.notes;
      result.signed = manifest.signed;
    }
    return result;
  } catch (err) {
    return failed(`업데이트 확인 중 예외가 났다 — ${messageOf(err)}`, base);
  }
}

/** One check of the configured manifest; every failure is a result, never a throw. */
export async function checkForUpdate(options: UpdateCheckOptions = {}): Promise<UpdateResult> {
  try {
    return await runCheck(options);
  } catch (err) {
    return failed(`업데이트 확인 중 예외가 났다 — ${messageOf(err)}`);
  }
}

export interface StartupCheckOptions extends UpdateCheckOptions {
  /** The check to run; checkForUpdate with these options by default. */
  check?: (options: UpdateCheckOptions) => Promise<UpdateResult>;
}

/** The start-up check: one run, handed to the callback once; no retry. */
export async function startupCheck(onResult?: unknown, options: StartupCheckOptions = {}): Promise<UpdateResult> {
  const { check = checkForUpdate, ...checkOptions } = options;
  let result: UpdateResult;
  try {
    result = await check(checkOptions);
  } catch (err) {
    result = failed(`업데이트 확인 중 예외가 났다 — ${messageOf(err)}`);
  }
  if (typeof onResult === "function") {
    try {
      await (onResult as (r: UpdateResult) => unknown)(result);
    } catch {
      // The page's trouble is not the check's.
    }
  }
  return result;
}

// ---- put-off version ----

export function dismissedFile(options: DataRootOptions = {}): string {
  return path.join(options.dataRoot ?? dataRootDir(options.env ?? process.env), STATE_FILE);
}

export function writeDismissedVersion(
  version: unknown,
  options: DataRootOptions = {},
): { ok: true; file: string } | { ok: false; reason: string } {
  if (!isVersionText(version)) return { ok: false, reason: `닫은 버전이 X.Y.Z 형식이 아니다: ${clipText(jsonText(version), ECHO_MAX)}` };
  const file = dismissedFile(options);
  // Whole under the same name: a failed write keeps the version put off before.
  const written = writeWholeFile(file, JSON.stringify({ dismissedVersion: version.trim() }));
  if (!written.ok) return { ok: false, reason: `닫은 버전을 저장하지 못했다: ${written.message}` };
  return { ok: true, file };
}

/** The recorded put-off version; a missing or damaged file means none. */
export function readDismissedVersion(options: DataRootOptions = {}): string | null {
  try {
    const parsed = JSON.parse(readTextFile(dismissedFile(options))) as unknown;
    const v = isRecord(parsed) ? parsed["dismissedVersion"] : undefined;
    return isVersionText(v) ? v.trim() : null;
  } catch {
    return null;
  }
}

export function shouldNotify(latest: unknown, dismissed: unknown): boolean {
  if (!isVersionText(latest)) return false;
  if (!isVersionText(dismissed)) return true;
  return compareVersions(latest, dismissed) === 1;
}

export function shouldShowBanner(result: unknown, dismissed: unknown): boolean {
  if (!isRecord(result) || result["status"] !== "newer") return false;
  return shouldNotify(result["version"], dismissed);
}
