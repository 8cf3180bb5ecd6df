// The main process's resident memory under the combined request that once
// ended it, at small scale: a stored baseline of about 400 KB, read by 200
// calls in one request (more than one request carries, so now refused whole),
// and the same 200 reads sent at once as requests of at most 64 calls, the
// way the bridge cuts them. Then a body of 1,000,000 tiny entries (the whole
// body cap): how long the door takes to answer it, and how long a call sent
// meanwhile waits.
import * as fs from "node:fs";
import * as http from "node:http";
import * as os from "node:os";
import * as path from "node:path";
import { performance } from "node:perf_hooks";
import { encodeWire } from "../dist/shared/codec";
import { batchBody, batchEntry, batchRuns } from "../dist/shared/ipc-batch";
import { offlineEnv, printLines, runBench, startApplication } from "./bench-common";

const READS = 200;
const TINY = 1_000_000;

interface Door {
  origin: string;
  cookie: string;
}

interface Answered {
  status: number;
  /** Answer lines of a combined response; the body's length otherwise. */
  lines: number;
  bytes: number;
  ms: number;
}

/** `sent` is told once the whole body has been handed to the system. */
function post(door: Door, target: string, body: string, sent: () => void = () => undefined): Promise<Answered> {
  return new Promise((resolve, reject) => {
    const t = performance.now();
    const headers = { Origin: door.origin, Cookie: door.cookie, "Content-Type": "application/json", "Content-Length": Buffer.byteLength(body) };
    const req = http.request(new URL(target, door.origin), { method: "POST", headers, agent: false }, (res) => {
      let lines = 0;
      let bytes = 0;
      res.on("data", (c: Buffer) => {
        bytes += c.length;
        for (const b of c) if (b === 10) lines++;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, lines, bytes, ms: performance.now() - t }));
    });
    req.on("error", reject);
    req.end(body, sent);
  });
}

/** The process's resident memory now and its peak since the last reset, in MiB. */
function memory(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = (name: string): number => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? Number.NaN);
  return { rss: kb("VmRSS") / 1024, peak: kb("VmHWM") / 1024 };
}

/** Starts the peak over from the present (the kernel's own reset of the high-water mark). */
function resetPeak(pid: number): void {
  fs.writeFileSync(`/proc/${pid}/clear_refs`, "5");
}

const mib = (n: number): string => `${n.toFixed(0)} MB`;

/** A baseline the store accepts, padded with frame times to about `bytes` as the store writes it. */
function baselineOf(bytes: number): unknown {
  const frameTimesMs = Array.from({ length: Math.round(bytes / 9.8) }, (_, i) => Number((6.5 + (i % 97) / 50).toFixed(2)));
  return {
    schema: 1,
    measured: { avgFps: 144.2, onePctLowFps: 97.5, medianFps: 141.8 },
    conditions: { gpu: "NVIDIA GeForce RTX 4070 Laptop GPU", gpuDriver: "560.94", cpu: "Intel Core i7-13700H", w: 2560, h: 1440, hz: 165 },
    frameTimesMs,
  };
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "vornel-batch-bench-"));
  const { child, url } = await startApplication(offlineEnv(work));
  const pid = child.pid ?? 0;
  const lines: string[] = [];
  try {
    const cookie = await new Promise<string>((resolve, reject) =>
      http
        .get(url, (res) => {
          res.resume();
          resolve(String(res.headers["set-cookie"]).split(";")[0] ?? "");
        })
        .on("error", reject),
    );
    const door: Door = { origin: new URL(url).origin, cookie };
    // Let the start-up reads (status, device ping) end.
    await new Promise((r) => setTimeout(r, 1500));

    const saved = await post(door, "/ipc/bench:baseline:save", encodeWire([{ baseline: baselineOf(400_000), force: false }]));
    const file = path.join(work, "data", "bench", "baseline.json");
    const fileKB = fs.existsSync(file) ? fs.statSync(file).size / 1024 : Number.NaN;
    const before = memory(pid);
    lines.push(`baseline saved (HTTP ${saved.status}, file ${fileKB.toFixed(0)} KB); main process RSS ${mib(before.rss)}`);

    const read = batchEntry("bench:baseline:get", "[]");
    resetPeak(pid);
    const one = await post(door, "/ipc", batchBody(Array<string>(READS).fill(read)));
    const oneMem = memory(pid);
    lines.push(
      `${READS} reads in one combined request: HTTP ${one.status}, ${one.status === 200 ? `${one.lines} answers` : `${one.bytes} bytes`} in ${one.ms.toFixed(0)} ms; ` +
        `RSS peak ${mib(oneMem.peak)}, after ${mib(oneMem.rss)} (before ${mib(before.rss)})`,
    );

    resetPeak(pid);
    const runs = batchRuns(Array<number>(READS).fill(Buffer.byteLength(read)), 2 * 1024 * 1024);
    const t = performance.now();
    const split = await Promise.all(runs.map((n) => post(door, "/ipc", batchBody(Array<string>(n).fill(read)))));
    const splitMs = performance.now() - t;
    const splitMem = memory(pid);
    lines.push(
      `the same ${READS} reads as ${runs.length} requests of ${runs.join("/")} sent at once: HTTP ${[...new Set(split.map((s) => s.status))].join("/")}, ` +
        `${split.reduce((n, s) => n + s.lines, 0)} answers in ${splitMs.toFixed(0)} ms; RSS peak ${mib(splitMem.peak)}, after ${mib(splitMem.rss)}`,
    );

    resetPeak(pid);
    const tiny = batchBody(Array<string>(TINY).fill("0"));
    let floodSent: () => void = () => undefined;
    const gone = new Promise<void>((resolve) => (floodSent = resolve));
    const flood = post(door, "/ipc", tiny, floodSent);
    // Sent once the whole flood has gone out, so that it queues behind whatever the flood holds.
    await gone;
    const info = post(door, "/ipc/app:info", "[]");
    const [floodAnswer, infoAnswer] = await Promise.all([flood, info]);
    const tinyMem = memory(pid);
    lines.push(
      `${TINY.toLocaleString("en")} tiny entries (${(Buffer.byteLength(tiny) / 1024 / 1024).toFixed(1)} MB): HTTP ${floodAnswer.status} in ${floodAnswer.ms.toFixed(0)} ms; ` +
        `an app:info sent meanwhile: HTTP ${infoAnswer.status} in ${infoAnswer.ms.toFixed(0)} ms; RSS peak ${mib(tinyMem.peak)}`,
    );
  } finally {
    child.kill("SIGKILL");
    fs.rmSync(work, { recursive: true, force: true });
  }
  await printLines(lines);
}

runBench(main);
