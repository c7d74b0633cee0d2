// The app's layers, lowest first: a module imports only from its own layer and those below it. The
// core (rules, models, language, services) also runs without a screen: none of it may reach Preact,
// however indirectly. Any import of it from these modules' graph fails the load.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';

vi.mock('preact', () => {
  throw new Error('preact was imported');
});
vi.mock('preact/hooks', () => {
  throw new Error('preact/hooks was imported');
});
vi.mock('preact/jsx-runtime', () => {
  throw new Error('preact/jsx-runtime was imported');
});

const services = import.meta.glob(['./services/*.ts', '!./services/*.test.ts']);
const core: [string, () => Promise<unknown>][] = [
  ['game_controller', () => import('./game_controller')],
  ['models', () => import('./models')],
  ['i18n', () => import('./i18n')],
  ['daily_texts', () => import('./daily_texts')],
  ...Object.entries(services),
];

describe('the core loads without Preact', () => {
  it('covers every service', () => {
    expect(Object.keys(services)).toEqual(expect.arrayContaining(['./services/sound_service.ts', './services/juice.ts']));
  });

  it.each(core)('%s', async (_name, load) => {
    await expect(load()).resolves.toBeDefined();
  });
});

/** Each layer, lowest first, as the paths (under src/, without extension) that belong to it. */
const layers: [string, (path: string) => boolean][] = [
  ['build settings and data', (p) => p === 'config' || p === 'models'],
  ['toolkit (ui/)', (p) => p.startsWith('ui/')],
  ['language', (p) => p === 'i18n' || p === 'daily_texts' || p.startsWith('texts/')],
  ['services', (p) => p.startsWith('services/')],
  ['game core and composition', (p) => p === 'game_controller' || p === 'app_services'],
  ['widgets', (p) => p.startsWith('widgets/')],
  ['screens', (p) => p.startsWith('screens/')],
  ['entry', (p) => p === 'main'],
];

const src = dirname(fileURLToPath(import.meta.url));
const isProduct = (file: string) => /\.tsx?$/.test(file) && !/\.test\.tsx?$|\.d\.ts$/.test(file) && !file.startsWith('test/') && file !== 'test_timeouts.ts';
const modules = (readdirSync(src, { recursive: true }) as string[]).map((f) => f.split('\\').join('/')).filter(isProduct);

function layerOf(path: string): number {
  return layers.findIndex(([, holds]) => holds(path.replace(/\.(tsx?|css|json)$/, '')));
}

/** The paths under src/ that `file` imports, statically or lazily. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(src, file), 'utf8');
  const specs = [...text.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]+)['"]/g)].map((m) => m[1]);
  return specs.map((s) => relative(src, join(src, dirname(file), s)).split('\\').join('/')).filter((p) => !p.startsWith('..'));
}

describe('the layers', () => {
  it('place every module', () => {
    expect(modules.length).toBeGreaterThan(40);
    expect(modules.filter((m) => layerOf(m) < 0)).toEqual([]);
  });

  it('are imported only downwards or within', () => {
    const upward = modules.flatMap((m) =>
      importsOf(m)
        .filter((target) => layerOf(target) > layerOf(m))
        .map((target) => `${m} (${layers[layerOf(m)][0]}) imports ${target} (${layers[layerOf(target)][0]})`),
    );
    expect(upward).toEqual([]);
  });

  it.each([
    ['ui/title_bar.tsx', 'i18n', true],
    ['i18n.ts', 'services/preferences', true],
    ['services/outbox.ts', 'i18n', false],
    ['screens/home_screen/state.ts', 'services/preferences', false],
  ])('would catch %s importing %s: %s', (from, target, caught) => {
    expect(layerOf(target) > layerOf(from)).toBe(caught);
  });
});
