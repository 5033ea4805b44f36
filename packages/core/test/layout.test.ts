// core's layers: each folder imports only from its own layer and the layers below it, and no module reaches
// itself through its imports (type-only imports and `import('…')` types included).
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from 'vitest'

const src = fileURLToPath(new URL('../src', import.meta.url))

/** Bottom first: a module may import from its own layer and those before it. */
const LAYERS: readonly (readonly string[])[] = [
  ['platform'],
  ['frame'],
  ['kit'],
  ['domain'],
  ['chat', 'components'],
  ['pages'],
  ['page-tables'],
  ['.'],
]

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return modules(path)
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [path] : []
  })
}

/** The modules of this package a module names: `import`, `import type`, `export … from`, `import('…')`. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const specs = [
    ...text.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s+'(\.[^']+)'/g),
    ...text.matchAll(/(?:^|\n)\s*import\s+'(\.[^']+)'/g),
    ...text.matchAll(/\bimport\(\s*'(\.[^']+)'\s*\)/g),
  ]
  return specs.map((m) => resolve(dirname(file), m[1]).replace(/\.js$/, '.ts'))
}

function layerOf(file: string): number {
  const rel = relative(src, file)
  const top = rel.includes('/') ? rel.slice(0, rel.indexOf('/')) : '.'
  const at = LAYERS.findIndex((l) => l.includes(top))
  if (at < 0) throw new Error(`${rel} is in no layer`)
  return at
}

/** One circle of the graph, as the modules along it, or null. */
function findCircle(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (node: string): string[] | null => {
    if (state.get(node) === 'done') return null
    if (state.get(node) === 'open') return [...path.slice(path.indexOf(node)), node]
    state.set(node, 'open')
    path.push(node)
    for (const next of graph.get(node) ?? []) {
      const found = visit(next)
      if (found) return found
    }
    path.pop()
    state.set(node, 'done')
    return null
  }
  for (const node of graph.keys()) {
    const found = visit(node)
    if (found) return found
  }
  return null
}

const files = modules(src)
const graph = new Map(files.map((f) => [f, importsOf(f).filter((i) => files.includes(i))]))

test('every import runs down the layers or stays in its own', () => {
  expect(graph.size).toBeGreaterThan(150)
  const upward = [...graph].flatMap(([from, tos]) =>
    tos.filter((to) => layerOf(to) > layerOf(from)).map((to) => `${relative(src, from)} -> ${relative(src, to)}`))
  expect(upward).toEqual([])
})

test('no module of core reaches itself through its imports', () => {
  expect(findCircle(graph)?.map((f) => relative(src, f))).toBeUndefined()
})

test('the checks see an upward import and a circle', () => {
  expect(layerOf(join(src, 'kit/screen.ts'))).toBeGreaterThan(layerOf(join(src, 'frame/http.ts')))
  expect(importsOf(join(src, 'app.ts')).length).toBeGreaterThan(0)
  expect(findCircle(new Map([['a', ['b']], ['b', ['c']], ['c', ['a']]]))).toEqual(['a', 'b', 'c', 'a'])
})
