// The TypeScript sources of a folder, for the tests that read the code itself.
import * as fs from "node:fs";
import * as path from "node:path";

/** Every .ts file under a folder, declaration files aside. */
export function tsSources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return tsSources(full);
    return e.name.endsWith(".ts") && !e.name.endsWith(".d.ts") ? [full] : [];
  });
}
