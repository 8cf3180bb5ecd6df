/*
 * Checks how batchRuns cuts entry sizes into consecutive requests, closing one at 64 calls or
 * before the entry that would pass the body cap.
 */
import { describe, expect, it } from "vitest";
import { batchRuns } from "../../src/shared/ipc-batch";

const times = (n: number, bytes: number): number[] => Array<number>(n).fill(bytes);

describe("the calls of one turn, cut into requests", () => {
  // [case, entry sizes in bytes, body cap, calls per request]
  const rows: [string, number[], number, number[]][] = [
    ["a call alone", [40], 4096, [1]],
    ["64 small calls: one request", times(64, 40), 1 << 21, [64]],
    ["65 small calls: the 65th goes on", times(65, 40), 1 << 21, [64, 1]],
    ["130 small calls", times(130, 40), 1 << 21, [64, 64, 2]],
    // "[" + 2 x 100 + "," + "]" is 203 bytes: two fit a 203-byte cap, not a 202-byte one.
    ["two calls exactly at the body cap", [100, 100], 203, [2]],
    ["two calls one byte past it", [100, 100], 202, [1, 1]],
    ["the body cap before the count", [...times(10, 1000), ...times(70, 10)], 5000, [4, 4, 2 + 62, 8]],
    ["a call too big alone still goes, on its own", [10, 9000, 10], 4096, [1, 1, 1]],
    ["an unknown body cap: every call alone", [10, 10, 10], Number.NaN, [1, 1, 1]],
    ["no calls", [], 4096, []],
  ];
  // In the mixed row four 1000-byte entries take 4005 bytes with brackets and commas, and a fifth
  // would make 5006, over 5000. The third request stops at 64 calls with 2685 bytes, leaving 8.
  it.each(rows)("%s", (_name, sizes, cap, runs) => {
    expect(batchRuns(sizes, cap)).toEqual(runs);
  });
});
