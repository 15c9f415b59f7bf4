// The import rules of ARCHITECTURE.md, checked over src/: the layer map, folders entered only
// through their index.ts, and no import cycles (type-only imports count). Prints every import that
// breaks a rule and exits with 1 when there is one.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');

/**
 * The layers, bottom first; a folder imports only from layers below its own. A top-level folder
 * not named here is a feature (the top layer), so a new feature folder needs no change here.
 */
const layers: Readonly<Record<string, number>> = {
  'config.ts': 0,
  platform: 0,
  // Style sheets, pictures and the icon set.
  styles: 0,
  ui: 1,
  shell: 2,
  cache: 3,
  service: 3,
};
const featureLayer = 4;
/** Files at the top of src/ (main.ts, core.ts, boot.ts and their tests) are the composition root: above everything. */
const rootLayer = 5;
/** The implementations of the platform: only the composition root and tests pick one. */
const platformImplementations = /^platform\/(browser|node|sql)\//;
/** Starts the database worker and the sealing key before anything else evaluates: it takes the two modules themselves. */
const indexExempt = new Set(['boot.ts']);
/** Test helpers that tests of other folders may import directly. */
const testHelper = /(^|\/)(test-support|test-harness|test-fixture)\.ts$/;
const isTest = (file: string) => /\.(test|contract)\.ts$/.test(file) || testHelper.test(file);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return name.endsWith('.ts') && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (candidate.endsWith('.ts') && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

const rel = (file: string) => relative(src, file).split(sep).join('/');
const topOf = (file: string) => rel(file).split('/')[0] ?? '';
const layerOf = (top: string) => layers[top] ?? (top.endsWith('.ts') ? rootLayer : featureLayer);
const isFeature = (top: string) => layerOf(top) === featureLayer;

/** The folder an import enters: the first folder below what importer and target share. */
function enteredFolder(from: string, target: string): string | undefined {
  const fromParts = rel(dirname(from)).split('/').filter(Boolean);
  const targetParts = rel(target).split('/');
  let shared = 0;
  while (shared < fromParts.length && shared < targetParts.length - 1 && fromParts[shared] === targetParts[shared]) shared++;
  return targetParts.length - 1 > shared ? targetParts.slice(0, shared + 1).join('/') : undefined;
}

/** A folder without an index.ts (styles/) is only a shelf: its sub-folders are entered through theirs. */
function withIndex(folder: string, target: string): string {
  const parts = target.split('/');
  for (let depth = folder.split('/').length; depth < parts.length; depth++) {
    const candidate = parts.slice(0, depth).join('/');
    if (existsSync(join(src, candidate, 'index.ts'))) return candidate;
  }
  return folder;
}

const problems: string[] = [];
const graph = new Map<string, Set<string>>();
const files = sourceFiles(src);

for (const file of files) {
  const edges = new Set<string>();
  graph.set(file, edges);
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  for (const { fileName: specifier } of importedFiles) {
    const target = resolveImport(file, specifier);
    // Packages, and the local service's test helpers outside src/, are not the app's modules.
    if (!target || !target.startsWith(src + sep)) continue;
    edges.add(target);
    const where = `${rel(file)} imports '${specifier}'`;
    const from = topOf(file);
    const to = topOf(target);

    // Tests of the whole app build it through the composition root, wherever they sit.
    const wholeApp = isTest(rel(file)) && layerOf(to) === rootLayer;
    if (from !== to && layerOf(from) !== rootLayer && !wholeApp) {
      const lower = layerOf(to) < layerOf(from);
      const betweenFeatures = isFeature(from) && isFeature(to);
      if (!lower && !betweenFeatures) problems.push(`${where}: ${from} may not import ${to} (the layer map)`);
      if (from === 'account' && betweenFeatures) problems.push(`${where}: account uses no other feature; wire it in the composition root`);
    }

    const entered = enteredFolder(file, target);
    const inPlatform = from === 'platform' && to === 'platform';
    const testReach = isTest(rel(file)) && testHelper.test(rel(target));
    // The platform is entered through its index (the interfaces) or an implementation's index.
    const entry = to === 'platform' && platformImplementations.test(rel(target)) ? rel(target).split('/').slice(0, 2).join('/') : entered && withIndex(entered, rel(target));
    if (entered && !inPlatform && rel(target) !== `${entry}/index.ts` && !indexExempt.has(rel(file)) && !testReach) {
      problems.push(`${where}: enter ${entry}/ through its index.ts`);
    }
    if (to === 'platform' && from !== 'platform' && platformImplementations.test(rel(target)) && layerOf(from) !== rootLayer && !isTest(rel(file))) {
      problems.push(`${where}: only the composition root picks a platform implementation; import the interfaces from platform/`);
    }
  }
}

// Cycles: the strongly connected components of the file graph, and of the folder graph.
function cycles(nodes: Map<string, Set<string>>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, next);
    low.set(node, next++);
    stack.push(node);
    onStack.add(node);
    for (const to of nodes.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node)!, index.get(to)!));
    }
    if (low.get(node) === index.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1) found.push(component.reverse());
    }
  };
  for (const node of nodes.keys()) if (!index.has(node)) visit(node);
  return found;
}

for (const component of cycles(graph)) problems.push(`import cycle: ${component.map(rel).join(' → ')}`);

const folderGraph = new Map<string, Set<string>>();
for (const [file, edges] of graph) {
  // Tests are leaves of the app: a test that builds the whole app makes no cycle of its folder.
  if (isTest(rel(file))) continue;
  const from = topOf(file);
  const set = folderGraph.get(from) ?? new Set<string>();
  folderGraph.set(from, set);
  for (const target of edges) if (topOf(target) !== from) set.add(topOf(target));
}
for (const component of cycles(folderGraph)) problems.push(`folder cycle: ${component.join(' → ')}`);

if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  console.error(`\n${problems.length} import${problems.length > 1 ? 's break' : ' breaks'} the rules of ARCHITECTURE.md.`);
  process.exit(1);
}
console.log(`imports: ${files.length} files follow the layer map, enter folders through index.ts, no cycles`);
