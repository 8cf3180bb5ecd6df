// The game tab: the game-profile card (tabs, status line, chips, the apply
// button) and the game settings card that follows the selected game. The
// writes of a running game's file are gated here for the eye; the click is
// checked again on the state read then (write-check).
import { esc } from "../shell/format";
import { $, setGate } from "../shell/helpers";
import { state } from "../shell/state";
import { isRecord, type Rec } from "../../../shared/values";
import { gameWriteGate } from "./gate";
import { applyLabel, gameChips, gameName, gameStatusLine, otherGameNote } from "./rules";

const OW_KEY = "overwatch";

function show(id: string, shown: boolean): void {
  const el = $(id);
  if (el) el.hidden = !shown;
}

/** Marks a write button gated with the gate's reason, or clears it. */
function gate(id: string, games: unknown, key: unknown): void {
  const g = gameWriteGate(games, key);
  setGate($(id), g.ok ? null : g.reason);
}

export function renderGameCard(game: Rec | null): void {
  const ow = !game || game["key"] === OW_KEY;
  const title = $("owTitle");
  if (title) title.textContent = ow || !game ? "오버워치 설정" : `${gameName(game)} 설정`;
  // the status line describes Overwatch's file: it would mislead under another game's title
  for (const id of ["owStatus", "owOwOnly", "owPrecondition", "btnOwApply", "btnOwRestore"]) show(id, ow);
  show("owNonOw", !ow);
  show("owNonOwActionNote", !ow);
  const action = $("owNonOwActionNote");
  if (action) action.textContent = ow ? "" : "적용·되돌리기는 위 [게임 프로필] 카드에서 하세요 — 이 카드의 버튼은 오버워치 전용입니다.";
  const note = $("owNonOwNote");
  if (note) note.textContent = ow || !game ? "" : otherGameNote(game);
}

function chipHtml(textValue: string, cls = ""): string {
  return `<span class="chip${cls ? ` ${cls}` : ""}">${esc(textValue)}</span>`;
}

export function renderGames(list: unknown): void {
  if (!Array.isArray(list)) return;
  state.games = list;
  const games = list.filter(isRecord);

  const tabs = $("gameTabs");
  if (tabs) {
    tabs.innerHTML = games
      .map((g) => {
        const cls = ["game-tab", g["key"] === state.game ? "on" : "", g["found"] === true ? "" : "missing"].filter((c) => c !== "").join(" ");
        return (
          `<button type="button" class="${cls}" data-game="${esc(g["key"])}" aria-pressed="${g["key"] === state.game ? "true" : "false"}">` +
          `${esc(gameName(g))}${g["running"] === true ? " ●" : ""}` +
          `${g["verified"] === true ? "" : ` <span class="tag">미검증</span>`}</button>`
        );
      })
      .join("");
  }

  gate("btnOwApply", list, OW_KEY);
  gate("btnOwRestore", list, OW_KEY);
  const game = games.find((g) => g["key"] === state.game);
  if (!game) return;
  renderGameCard(game);
  gate("btnGameApply", list, state.game);
  gate("btnGameRestore", list, state.game);

  const apply = $("btnGameApply");
  if (apply) {
    apply.textContent = applyLabel(game);
    apply.classList.toggle("danger", game["verified"] !== true);
  }

  const status = $("gameStatus");
  const chips = $("gameChips");
  if (game["found"] !== true) {
    const unread = game["found"] !== false;
    if (status) status.textContent = `${gameName(game)} — ${unread ? "설정 파일 확인 불가" : "설정 파일 없음"}`;
    if (chips) {
      chips.innerHTML = unread
        ? chipHtml("설정 파일이 있는지 확인하지 못했습니다", "warn")
        : game["verified"] === true
          ? chipHtml("게임을 1회 실행해 설정 파일을 생성해야 합니다", "warn")
          : chipHtml("미검증 · 이 PC에 설치돼 있지 않습니다. 설정 형식만 맞춰 둔 상태입니다.", "soft");
    }
    return;
  }
  if (status) status.textContent = gameStatusLine(game);
  if (chips) {
    const shown = gameChips(game);
    chips.innerHTML = shown.length > 0 ? shown.map((c) => chipHtml(c)).join("") : chipHtml("읽을 수 있는 설정이 없습니다", "warn");
  }
}
