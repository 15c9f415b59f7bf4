// The size budget of the first load: the script and style sheets that the built index.html loads
// before the first screen (the entry, its preloaded chunks, every chunk those import statically,
// the style sheets), gzipped as a server sends them. The database worker and its WebAssembly load
// beside the page and are not counted; neither are chunks imported dynamically, which the page
// asks for only once its first screen is painted or on demand. Fails when the sum passes the budget.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** KiB, gzipped. Raise it only with a reason written in the commit that does. */
export const firstLoadBudgetKiB = 160;

export function firstLoadFiles(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  const files = [...scripts, ...preloads].map((path) => join(dist, path.replace(/^\.?\//, '')));
  // A static import (`import"./x.js"`, `import{a}from"./x.js"`) is fetched before its importer runs.
  for (const file of files) {
    for (const [, path] of readFileSync(file, 'utf8').matchAll(/\bimport\s*(?:[\w$*{}\s,]*?from\s*)?["'](\.\.?\/[^"']+\.js)["']/g)) {
      const imported = join(dirname(file), path);
      if (!files.includes(imported)) files.push(imported);
    }
  }
  return [...files, ...styles.map((path) => join(dist, path.replace(/^\.?\//, '')))];
}

export function firstLoadKiB(dist) {
  const sizes = firstLoadFiles(dist).map((file) => ({ file, gzipped: gzipSync(readFileSync(file), { level: 9 }).length }));
  return { sizes, total: sizes.reduce((sum, { gzipped }) => sum + gzipped, 0) / 1024 };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? 'dist';
  const { sizes, total } = firstLoadKiB(dist);
  const line = `first-load bundle: ${total.toFixed(1)} KiB gzipped in ${sizes.length} files (budget ${firstLoadBudgetKiB} KiB)`;
  if (total > firstLoadBudgetKiB) {
    console.error(`${line}: over budget`);
    for (const { file, gzipped } of sizes) console.error(`  ${file}: ${(gzipped / 1024).toFixed(1)} KiB`);
    process.exit(1);
  }
  console.log(line);
}
