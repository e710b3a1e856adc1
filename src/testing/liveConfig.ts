import type { BuildSettings } from '../buildSettings';

/**
 * The settings module with some values read from `overrides` at each use, for tests whose servers
 * get their port only once the test runs. Use as
 * `jest.mock('../config', () => jest.requireActual('../testing/liveConfig').liveConfig(() => mockSettings))`.
 */
export function liveConfig(overrides: () => Partial<BuildSettings>): BuildSettings {
  const actual: BuildSettings = jest.requireActual('../config');
  const live = {} as BuildSettings;
  for (const key of Object.keys(actual) as (keyof BuildSettings)[]) {
    Object.defineProperty(live, key, {
      enumerable: true,
      get: () => overrides()[key] ?? actual[key],
    });
  }
  return live;
}
