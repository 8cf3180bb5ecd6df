import * as fs from "node:fs";
import * as https from "node:https";
import * as net from "node:net";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { localAdSlots, publishedVersion } from "vornel-services-sim";
import { SHELL_PORT_ENV, standInSettings } from "../../src/main/local";
import { normalizeSlotsDetailed, selectSlots } from "../../src/main/services/ads";
import { createApi } from "../../src/main/services/api";
import { checkForUpdate, WEB_DOMAIN } from "../../src/main/services/update";
import { runChildScript } from "../helpers/child-script";
import { makeTempDir, removeDir } from "../helpers/temp";

describe("which stand-ins the local start-up starts", () => {
  it.each([
    ["neither setting", {}, { service: true, webHost: true }],
    ["an empty service address, which means the default", { ROVAZIZE_API_BASE: "" }, { service: true, webHost: true }],
    ["a service address", { ROVAZIZE_API_BASE: "https://api.example.test" }, { service: false, webHost: true }],
    ["a manifest address", { ROVAZIZE_UPDATE_URL: "https://pcvornel.com/v.json" }, { service: true, webHost: false }],
    ["an empty manifest address, which means not configured", { ROVAZIZE_UPDATE_URL: "" }, { service: true, webHost: false }],
    ["both", { ROVAZIZE_API_BASE: "https://api.example.test", ROVAZIZE_UPDATE_URL: "" }, { service: false, webHost: false }],
  ])("with %s", async (_name, given: NodeJS.ProcessEnv, started) => {
    const settings = await standInSettings({ ...given });
    try {
      const base = settings.env["ROVAZIZE_API_BASE"];
      const manifest = settings.env["ROVAZIZE_UPDATE_URL"];
      if (started.service) expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      else expect(base).toBe(given["ROVAZIZE_API_BASE"]);
      if (started.webHost) expect(manifest).toMatch(new RegExp(`^https://${WEB_DOMAIN.replace(".", "\\.")}:\\d+/version\\.json$`));
      else expect(manifest).toBe(given["ROVAZIZE_UPDATE_URL"]);
      expect(settings.updateOptions === undefined).toBe(!started.webHost);
    } finally {
      await settings.close();
    }
  });

  it("answers the health check, the chat and two slots on this machine, and says the installed version is the latest", async () => {
    const settings = await standInSettings({});
    const dir = makeTempDir("local");
    try {
      const api = createApi({ env: settings.env, userDir: dir, version: "0.1.4", machineGuid: () => "guid" });
      expect(await api.ping()).toMatchObject({ ok: true });
      const refund = await api.supportChat({ message: "환불해 주세요" });
      expect(refund).toMatchObject({ ok: true, data: { escalate: true, escalate_reason: "keyword", product: "보르넬 도우미 (로컬 대역 서비스)" } });
      const backup = await api.supportChat({ message: "백업은 어떻게 되돌려?" });
      expect(backup).toMatchObject({ ok: true, data: { escalate: false, reply: expect.stringContaining("되돌리기") } });
      const result = await checkForUpdate({ env: settings.env, installedVersion: "0.1.4", ...settings.updateOptions });
      expect(result).toMatchObject({ status: "latest", version: "0.1.4", url: `https://${WEB_DOMAIN}/download.html` });
    } finally {
      await settings.close();
      removeDir(dir);
    }
  });

  it("trusts the stand-in's certificate for the update check's own connection only", async () => {
    const settings = await standInSettings({ ROVAZIZE_API_BASE: "http://127.0.0.1:1" });
    try {
      const port = new URL(String(settings.env["ROVAZIZE_UPDATE_URL"])).port;
      const error = await new Promise<string>((resolve) => {
        const req = https.get({ host: "127.0.0.1", port, path: "/version.json", servername: WEB_DOMAIN }, () => resolve("answered"));
        req.on("error", (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
      });
      expect(error).toMatch(/CERT|SELF_SIGNED|UNABLE/);
    } finally {
      await settings.close();
    }
  });

  it("publishes a newer version only when the setting asks", async () => {
    const newer = await standInSettings({ ROVAZIZE_API_BASE: "http://127.0.0.1:1", VORNEL_SIM_UPDATE_VERSION: "1" });
    try {
      expect(await checkForUpdate({ env: newer.env, installedVersion: "0.1.4", ...newer.updateOptions })).toMatchObject({ status: "newer" });
    } finally {
      await newer.close();
    }
  });

  it.each([
    ["0.1.4", undefined, "0.1.4"],
    ["0.1.4", "", "0.1.4"],
    ["0.1.4", "0.3.7", "0.3.7"],
    ["0.1.4", "yes", "0.2.0"],
    ["1.9.12", " 1 ", "1.10.0"],
  ])("installed %s with the setting %j publishes %s", (installed, setting, version) => {
    expect(publishedVersion(installed, setting)).toBe(version);
  });

  it("offers two valid slots, both shown on a PC whose memory was read and none refused", () => {
    const { slots, rejected } = normalizeSlotsDetailed(localAdSlots(WEB_DOMAIN));
    expect(rejected).toEqual([]);
    expect(slots).toHaveLength(2);
    expect(selectSlots(slots, { ramGB: 16 })).toHaveLength(2);
  });
});

/** A local start's environment under a fresh root, opening nothing, with the settings a case adds. */
function startEnv(root: string, extra: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return {
    PATH: process.env["PATH"],
    HOME: root,
    XDG_CONFIG_HOME: path.join(root, "config"),
    ROVAZIZE_DATA_ROOT: path.join(root, "data"),
    VORNEL_SHELL_OPENER: "none",
    ...extra,
  };
}

describe("a local start that cannot open its address", () => {
  it("closes the stand-ins it started, says why in one line and ends with 1", async () => {
    // Held on every address of this port, so the launch's own loopback address cannot take it.
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, "0.0.0.0", resolve));
    const port = (blocker.address() as net.AddressInfo).port;
    const root = makeTempDir("local-fail");
    try {
      const env = startEnv(root, { [SHELL_PORT_ENV]: String(port) });
      // The exit only sets the code: the child then ends only once nothing it started is left open.
      const child = runChildScript(
        `import { startLocal } from "./main/local";\nvoid startLocal(process.env, { exit: (code) => { process.exitCode = code; } });`,
        { env },
      );
      expect(child.stderr).toMatch(/^PC Vornel: 시작하지 못했습니다 — 루프백 주소 127\.\d+\.\d+\.\d+ 에서 열지 못했습니다: listen EADDRINUSE[^\n]*\n$/);
      expect(child.status).toBe(1);
    } finally {
      blocker.close();
      removeDir(root);
    }
  });
});

describe("a local start on a scenario the stand-in engine cannot load", () => {
  it.each([
    { name: "a mistyped name", scenario: () => "game-runing", error: /^알 수 없는 시나리오입니다: 'game-runing' \(있는 것: default, [^)]*game-running[^)]*\)$/ },
    { name: "a file that is not there", scenario: (root: string) => path.join(root, "my-pc.json"), error: /^시나리오 파일을 읽지 못했습니다: \/.*my-pc\.json \(ENOENT/ },
  ])("stops with $name, in the loader's words, and ends with 1", ({ scenario, error }) => {
    const root = makeTempDir("local-scenario");
    try {
      const env = startEnv(root, { ENGINE_SIM_SCENARIO: scenario(root) });
      const child = runChildScript(
        `import { startLocal } from "./main/local";\nvoid startLocal(process.env, { exit: (code) => { process.exitCode = code; } });`,
        { env },
      );
      const lines = child.stderr.split("\n");
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(/^PC Vornel: 시작하지 못했습니다 — /);
      expect(lines[0]?.slice("PC Vornel: 시작하지 못했습니다 — ".length)).toMatch(error);
      expect(child.status).toBe(1);
      // nothing was started: no engine ran, no page was served
      expect(child.stdout).toBe("");
      expect(fs.existsSync(path.join(root, "data"))).toBe(false);
    } finally {
      removeDir(root);
    }
  });
});
