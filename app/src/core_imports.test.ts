// The core (rules, models, language, services) runs without a screen: none of it may reach Preact,
// however indirectly. Any import of it from these modules' graph fails the load.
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
