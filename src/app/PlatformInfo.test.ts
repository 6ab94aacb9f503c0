/*
 * Checks the process-wide package information holder on the Node platform: reading it too early,
 * loading it, and a load that fails. Each test takes its own module copies and platform from the
 * launch helper. The load gives no promise to await, so the tests poll for its visible effect, and
 * the hook after each test disposes the platform and restores the console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NodePlatform } from '../platform/node';

let node: NodePlatform | undefined;

// The holder is process-wide, so each test loads fresh modules, as at a new launch.
async function launch() {
  vi.resetModules();
  // Imported after the reset, so the platform and the holder come from the same fresh set of
  // modules.
  const { createNodePlatform } = await import('../platform/node');
  node = createNodePlatform();
  const { PlatformInfo } = await import('./PlatformInfo');
  return { node, PlatformInfo };
}

afterEach(() => {
  node?.dispose();
  vi.restoreAllMocks();
});

describe('PlatformInfo', () => {
  it('is an error to read before the load, and holds the platform version after it', async () => {
    const { node, PlatformInfo } = await launch();
    expect(() => PlatformInfo.packageInfo).toThrow(/not been loaded/);
    PlatformInfo.loadPlatform();
    await vi.waitFor(() => expect(PlatformInfo.isLoaded).toBe(true));
    expect(PlatformInfo.packageInfo).toEqual(await node.packageInfo.load());
  });

  it('logs a failed load and stays unloaded', async () => {
    const { node, PlatformInfo } = await launch();
    // Replaced before loadPlatform, which calls load at once.
    node.packageInfo.load = () => Promise.reject(new Error('no package'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    PlatformInfo.loadPlatform();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('no package')));
    expect(PlatformInfo.isLoaded).toBe(false);
  });
});
