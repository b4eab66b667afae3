/**
 * JavaScript the entry screen loads at start, gzip, for our app against a minimal Ionic Vue tabs app
 * with Ionic's default settings (bench/baseline-app), both built in this run with the same Vite.
 * "At start" = the entry chunk and everything it imports statically, i.e. what index.html loads
 * through its module script and modulepreload links; lazily loaded chunks are not counted.
 * Writes bench/results/bundle.md and .json.
 *
 *   npm run bench -- bundle          (or: npx tsx bench/bundle.bench.ts)
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join, posix, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync, constants } from 'node:zlib'
import { build } from 'vite'

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '..')
// The entry screen once came to 0.40 of the baseline; this is the bound it is held to since.
const TARGET = 0.45

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

interface FileFigure {
  file: string
  bytes: number
  gzip: number
}

interface Measure {
  name: string
  buildSeconds: number
  js: FileFigure[]
  css: FileFigure[]
  jsBytes: number
  jsGzip: number
  cssGzip: number
  lazyChunks: number
}

const gzip = (b: Buffer) => gzipSync(b, { level: constants.Z_BEST_COMPRESSION }).length

/** Files that index.html itself asks for (module scripts, modulepreloads, stylesheets), relative to the output folder. */
function htmlReferences(html: string): { js: string[]; css: string[] } {
  const js: string[] = []
  const css: string[] = []
  const attr = (tag: string, name: string) => tag.match(new RegExp(`\\s${name}="([^"]+)"`))?.[1]
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    if (tag.startsWith('<script') && attr(tag, 'type') === 'module' && attr(tag, 'src')) js.push(attr(tag, 'src')!)
    if (tag.startsWith('<link') && attr(tag, 'rel') === 'modulepreload') js.push(attr(tag, 'href')!)
    if (tag.startsWith('<link') && attr(tag, 'rel') === 'stylesheet') css.push(attr(tag, 'href')!)
  }
  const local = (u: string) => posix.normalize(u.replace(/^\.?\//, ''))
  return { js: js.map(local), css: css.map(local) }
}

/** The entry chunks and their static imports, followed through the build manifest. */
function staticClosure(manifest: Record<string, ManifestChunk>): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`manifest names a missing chunk ${key}`)
    js.add(chunk.file)
    for (const c of chunk.css ?? []) css.add(c)
    for (const i of chunk.imports ?? []) visit(i)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  return { js, css }
}

async function measure(name: string, appRoot: string, outDir: string, logLevel: 'warn' | 'error' = 'warn'): Promise<Measure> {
  const started = performance.now()
  await build({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel,
    build: { outDir, emptyOutDir: true, manifest: true, reportCompressedSize: false },
  })
  const buildSeconds = Math.round((performance.now() - started) / 100) / 10

  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const html = htmlReferences(readFileSync(join(outDir, 'index.html'), 'utf8'))
  const closure = staticClosure(manifest)
  // Both views must agree; if they ever differ, everything either of them loads at start counts.
  const jsFiles = [...new Set([...html.js, ...closure.js])].sort()
  const cssFiles = [...new Set([...html.css, ...closure.css])].sort()
  const missing = [...closure.js].filter((f) => !html.js.includes(f))
  if (missing.length) console.warn(`${name}: index.html does not preload ${missing.join(', ')}`)

  const figure = (file: string): FileFigure => {
    const b = readFileSync(join(outDir, file))
    return { file, bytes: b.length, gzip: gzip(b) }
  }
  const js = jsFiles.map(figure)
  const css = cssFiles.map(figure)
  const allJs = new Set(Object.values(manifest).map((c) => c.file).filter((f) => f.endsWith('.js')))
  return {
    name,
    buildSeconds,
    js,
    css,
    jsBytes: js.reduce((s, f) => s + f.bytes, 0),
    jsGzip: js.reduce((s, f) => s + f.gzip, 0),
    cssGzip: css.reduce((s, f) => s + f.gzip, 0),
    lazyChunks: [...allJs].filter((f) => !jsFiles.includes(f)).length,
  }
}

const kb = (n: number) => (n / 1024).toFixed(1)

function report(r: any): string {
  const table = (m: Measure) =>
    ['| file | bytes | gzip |', '|---|---:|---:|', ...m.js.map((f) => `| \`${f.file}\` | ${f.bytes.toLocaleString('en')} | ${f.gzip.toLocaleString('en')} |`)].join('\n')
  const row = (m: Measure) => `| ${m.name} | ${m.js.length} | ${kb(m.jsBytes)} KiB | **${kb(m.jsGzip)} KiB** | ${kb(m.cssGzip)} KiB | ${m.lazyChunks} | ${m.buildSeconds} s |`
  return `# Start-up JavaScript of the entry screen

Run ${r.date.slice(0, 16).replace('T', ' ')} UTC with \`npm run bench -- bundle\` (Vite ${r.vite}, Node ${r.node}).

Counted: the entry chunk and its static imports (what \`index.html\` loads by module script and
modulepreload), gzip level 9 per file, summed. Lazy chunks and CSS are not in the ratio.

| build | files | JS | JS gzip | CSS gzip | lazy chunks | build |
|---|---:|---:|---:|---:|---:|---:|
${row(r.app)}
${row(r.baseline)}

Ratio (our app / baseline): **${r.ratio}** (target at most ${r.target}: ${r.met ? 'met' : 'not met'}).

- Our app: \`app/\` with its own \`vite.config.ts\` (entry screen \`pages/tabBar/order/newOrder\`).
- Baseline: \`bench/baseline-app/\`, three tabs with \`IonTabs\`, \`IonRouterOutlet\` and vue-router,
  the \`IonicVue\` plugin, Ionic's default CSS, a default Vite configuration.

## Our app at start

${table(r.app)}

## Baseline at start

${table(r.baseline)}
`
}

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'norvo-bench-bundle-'))
  try {
    const app = await measure('our app (entry screen)', join(root, 'app'), join(tmp, 'app'))
    console.log(`our app: ${app.js.length} files, ${kb(app.jsGzip)} KiB gzip at start`)
    // Quiet: Ionic's utility CSS trips the CSS minifier's warnings and the default build warns about
    // its single large chunk, which is the point of the comparison.
    const baseline = await measure('Ionic Vue tabs baseline', join(here, 'baseline-app'), join(tmp, 'baseline'), 'error')
    console.log(`baseline: ${baseline.js.length} files, ${kb(baseline.jsGzip)} KiB gzip at start`)

    const ratio = Math.round((app.jsGzip / baseline.jsGzip) * 1000) / 1000
    const require = createRequire(import.meta.url)
    const result = {
      date: new Date().toISOString(),
      node: process.version,
      vite: (require('vite/package.json') as { version: string }).version,
      gzipLevel: 9,
      app,
      baseline,
      ratio,
      target: TARGET,
      met: ratio <= TARGET,
    }
    mkdirSync(join(here, 'results'), { recursive: true })
    writeFileSync(join(here, 'results', 'bundle.json'), JSON.stringify(result, null, 2) + '\n')
    writeFileSync(join(here, 'results', 'bundle.md'), report(result))
    console.log(`ratio ${ratio} (target ${TARGET}): ${result.met ? 'met' : 'NOT met'}; written to bench/results/bundle.md`)
  } finally {
    rmSync(tmp, { recursive: true, force: true })
  }
}

await main()
