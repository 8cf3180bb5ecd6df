// What a bridge call costs over loopback: a call that does no work, page to
// main process and back through every check and the codec, against a plain
// loopback POST of the same size; and the main process's resident memory
// after start-up.
import { spawn } from "node:child_process";
import * as fs from "node:fs";
import * as http from "node:http";
import type { AddressInfo } from "node:net";
import * as os from "node:os";
import * as path from "node:path";
import { performance } from "node:perf_hooks";
import { startMain } from "../dist/main/frame/lifecycle";
import { LocalShell } from "../dist/platform/local-shell";
import { appFolder } from "../dist/platform/system";
import { encodeWire } from "../dist/shared/codec";
import { median, offlineEnv, runBench } from "./bench-common";

const CALLS = 500;

/**
 * Resolves to the milliseconds from just before the request is created until the whole response
 * has arrived; a connection error rejects and ends the bench.
 */
function post(url: string, body: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const t = performance.now();
    const req = http.request(url, { method: "POST", headers: { ...headers, "Content-Length": Buffer.byteLength(body) } }, (res) => {
      // The body is discarded but must be drained: without a consumer the response never emits
      // "end" and the promise stays pending.
      res.resume();
      res.on("end", () => resolve(performance.now() - t));
    });
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * The application's main code runs inside the bench process here, so client, bridge and plain
 * server share one event loop.
 */
async function roundTrips(): Promise<string> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "vornel-bridge-bench-"));
  const opened: string[] = [];
  const shell = new LocalShell({
    version: "0.1.4",
    userDataDir: path.join(work, "user"),
    resourcesPath: appFolder(),
    // Keeps the launch address instead of opening a browser; it is read back from `opened` once
    // start-up is done.
    opener: async (t) => {
      opened.push(t);
      return "";
    },
    out: () => undefined,
    // The bench has to outlive `shell.quit()` below, as it still prints the ratio and takes the
    // memory reading.
    exit: () => undefined,
  });
  const env = { ...process.env, ROVAZIZE_DATA_ROOT: path.join(work, "data"), ROVAZIZE_API_BASE: "http://127.0.0.1:9", ROVAZIZE_UPDATE_URL: "" };
  await startMain(shell, { env, pageDir: path.join(appFolder(), "dist", "renderer"), console: { log: () => undefined, error: () => undefined } }).started;
  const launch = opened[0] ?? "";
  const cookie = await new Promise<string>((resolve) =>
    http.get(launch, (res) => {
      res.resume();
      // Keeps only the name=value pair: "id=abc; HttpOnly" becomes "id=abc", the form a Cookie
      // header takes.
      resolve(String(res.headers["set-cookie"]).split(";")[0] ?? "");
    }),
  );
  const body = encodeWire([""]);
  const headers = { Origin: shell.address, Cookie: cookie, "Content-Type": "application/json" };

  const plain = http.createServer((req, res) => {
    // The request is read to its end before the answer, so the baseline also pays for receiving
    // the body.
    req.resume();
    req.on("end", () => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end("false");
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((r) => plain.listen(0, "127.0.0.1", r));
  const plainUrl = `http://127.0.0.1:${(plain.address() as AddressInfo).port}/`;

  const bridge: number[] = [];
  const direct: number[] = [];
  // One call at a time, the two kinds alternating, so a change in machine load falls on both
  // medians alike.
  for (let i = 0; i < CALLS; i++) {
    bridge.push(await post(`${shell.address}/ipc/ads:open`, body, headers));
    direct.push(await post(plainUrl, body, { "Content-Type": "application/json" }));
  }
  plain.close();
  shell.quit();
  await new Promise((r) => setTimeout(r, 500));
  fs.rmSync(work, { recursive: true, force: true });
  const a = median(bridge);
  const b = median(direct);
  return `bridge call (ads:open, no work) median ${a.toFixed(3)} ms, plain loopback POST median ${b.toFixed(3)} ms, ratio ${(a / b).toFixed(2)} (${CALLS} each)`;
}

/**
 * Uses a separate process, so the figure leaves out the bench's own client, server and timing
 * arrays.
 */
async function residentMemory(): Promise<string> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "vornel-rss-bench-"));
  const child = spawn(process.execPath, [path.join(appFolder(), "dist", "main", "main.js")], {
    env: offlineEnv(work),
    stdio: ["ignore", "pipe", "ignore"],
  });
  await new Promise<void>((resolve) => child.stdout?.on("data", (c: Buffer) => c.toString().includes("PC Vornel:") && resolve()));
  // Let the start-up reads (status, device ping, update check) finish.
  await new Promise((r) => setTimeout(r, 1500));
  const status = fs.readFileSync(`/proc/${child.pid}/status`, "utf8");
  // The kernel reports kB, so 153600 becomes "150.0" MiB; if the line is not found, the result
  // shows "?".
  const rss = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  child.kill("SIGKILL");
  fs.rmSync(work, { recursive: true, force: true });
  return `main process resident memory after start-up: ${rss ? (Number(rss) / 1024).toFixed(1) : "?"} MiB`;
}

/**
 * Waits for the write callback because `runBench` calls `process.exit`, which can drop output
 * still pending on a pipe.
 */
function print(line: string): Promise<void> {
  return new Promise((resolve) => process.stdout.write(`${line}\n`, () => resolve()));
}

async function main(): Promise<void> {
  // Printed before the second measurement starts, so this result survives a failure there.
  await print(await roundTrips());
  await print(await residentMemory());
}

runBench(main);
