// The prerequisites card: the engine's optional tools, one fix button per
// missing item by how it is fixed, and the development tools folded apart.
import { esc, part, textOf } from "../shell/format";
import { $ } from "../shell/helpers";
import { keptRecord, state } from "../shell/state";
import { isRecord, type Rec } from "../../../shared/values";


/** The fix button of a missing item; none for an item whose presence was not read. */
function fixButton(item: Rec): string {
  const id = esc(textOf(item["id"]));
  switch (item["fix"]) {
    case "winget":
      return `<button type="button" class="btn small" data-dep="${id}">설치</button>`;
    case "link":
      return `<button type="button" class="btn small" data-dep="${id}" data-link="1">다운로드</button>`;
    case "elevate":
      return `<button type="button" class="btn small ghost" data-elevate="1">재시작</button>`;
    case "winget-missing":
      return `<button type="button" class="btn small ghost" data-winget="1">winget 설치</button>`;
    default:
      return "";
  }
}

export function depRow(item: Rec): string {
  const ok = item["ok"];
  const cls = ok === true ? "dep ok" : ok === false ? "dep missing" : "dep unknown";
  const size = typeof item["sizeMB"] === "number" && Number.isFinite(item["sizeMB"]) ? ` · ${item["sizeMB"]}MB` : "";
  const detail = `${part(textOf(item["detail"]))}${ok === false ? size : ""}`;
  return (
    `<li class="${cls}"><span class="dot" aria-hidden="true"></span>` +
    `<div class="dep-main"><b>${esc(textOf(item["name"]) || textOf(item["id"]) || "?")}</b><small>${esc(textOf(item["why"]))}</small></div>` +
    `<span class="dep-state">${esc(detail)}</span>${ok === false ? fixButton(item) : ""}</li>`
  );
}

function count(items: Rec[], ok: unknown): number {
  return items.filter((i) => (ok === null ? typeof i["ok"] !== "boolean" : i["ok"] === ok)).length;
}

/** The status line: missing and unread items counted apart; the package manager only in the all-ready form. */
export function setupStatusText(main: Rec[], winget: unknown, wingetVersion: unknown): string {
  const total = main.length;
  const ready = count(main, true);
  if (ready === total) {
    const w = winget === true ? ` · winget${textOf(wingetVersion) ? ` ${textOf(wingetVersion)}` : ""}` : winget === false ? " · winget 없음" : " · winget 확인 불가";
    return `전부 준비됨 (${total}/${total})${w}`;
  }
  const segments = [`${ready}/${total} 준비됨`];
  const missing = count(main, false);
  const unread = count(main, null);
  if (missing > 0) segments.push(`${missing}개 부족`);
  if (unread > 0) segments.push(`${unread}개 확인 불가`);
  return segments.join(" · ");
}

export function renderSetup(s: unknown): void {
  if (!isRecord(s)) return;
  state.setup = keptRecord(s);
  const items = Array.isArray(s["items"]) ? s["items"].filter(isRecord) : [];
  const main = items.filter((i) => i["group"] !== "dev");
  const dev = items.filter((i) => i["group"] === "dev");
  const status = $("setupStatus");
  if (status) {
    status.textContent = setupStatusText(main, s["winget"], s["wingetVersion"]);
    status.className = "sub";
  }
  const deps = $("setupDeps");
  if (deps) deps.innerHTML = main.map(depRow).join("");
  const devDeps = $("setupDevDeps");
  if (devDeps) devDeps.innerHTML = dev.map(depRow).join("");
  const missing = count(dev, false);
  const unread = count(dev, null);
  const summary = $("setupDevSummary");
  if (summary) summary.textContent = missing > 0 ? `— ${missing}개 없음 (배포본 실행에는 불필요)` : unread > 0 ? `— ${unread}개 확인 불가` : "— 전부 설치됨";
  const box = $("setupDevBox") as HTMLDetailsElement | null;
  if (box && missing > 0) box.open = false;
}

/** The start-up read failed: the card says so with the reason instead of checking for ever. */
export function renderSetupFailure(reason: string): void {
  const status = $("setupStatus");
  if (!status) return;
  status.textContent = `준비물 점검 실패: ${part(reason)}`;
  status.className = "sub err";
}
