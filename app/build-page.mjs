// Bundles the page script and the local bridge script and copies the page's
// static files beside them, so dist/renderer mirrors src/renderer.
import { build } from "esbuild";
import { copyFileSync, existsSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const app = dirname(fileURLToPath(import.meta.url));
const src = join(app, "src", "renderer");
const out = join(app, "dist", "renderer");
mkdirSync(out, { recursive: true });

const common = { bundle: true, format: "iife", target: "es2022", platform: "browser", sourcemap: true, logLevel: "warning" };
const entries = [
  [join(src, "app.ts"), join(out, "app.js")],
  [join(app, "src", "platform", "browser", "local-bridge.ts"), join(out, "bridge.js")],
];
if (existsSync(join(src, "roi-model.ts"))) entries.push([join(src, "roi-model.ts"), join(out, "roi-model.js")]);
await Promise.all(entries.map(([entry, outfile]) => build({ ...common, entryPoints: [entry], outfile })));
for (const name of ["index.html", "style.css"]) copyFileSync(join(src, name), join(out, name));
