// The page script. For now it only shows what the main process reports about itself.
interface VornelInfo {
  info(): Promise<unknown>;
}

const bridge = (window as unknown as { vornel?: VornelInfo }).vornel;
const out = document.getElementById("info");
const sub = document.getElementById("brandSub");
if (bridge && out && sub) {
  bridge.info().then(
    (info) => {
      out.textContent = JSON.stringify(info, null, 2);
      sub.textContent = "준비됨";
    },
    (err: unknown) => {
      out.textContent = `정보를 읽지 못했습니다: ${err instanceof Error ? err.message : String(err)}`;
    },
  );
}
