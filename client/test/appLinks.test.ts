/*
 * Loads the Expo config with a chosen base address in the environment, then checks which links the
 * phones would hand to the app: the iOS associated domain, the Android intent filter and the
 * custom scheme. The address is read during loading, so each load swaps the variable first and
 * puts it back after.
 */
import type { ExpoConfig } from 'expo/config';

async function configFor(baseUrl: string): Promise<ExpoConfig> {
  const before = process.env.VELMORA_BASE_URL;
  process.env.VELMORA_BASE_URL = baseUrl;
  try {
    let config: ExpoConfig | undefined;
    // The settings are read as the config is loaded: a fresh copy for this address.
    await jest.isolateModulesAsync(async () => {
      config = (await import('../app.config')).default;
    });
    return config!;
  } finally {
    // Assigning undefined would store the text "undefined" in process.env, so an unset variable
    // has to be deleted.
    if (before === undefined) delete process.env.VELMORA_BASE_URL;
    else process.env.VELMORA_BASE_URL = before;
  }
}

describe('app links', () => {
  it("let the phones open the shop's web address given at build time, and velmora:// links", async () => {
    const config = await configFor('https://shop.example.eg/');
    expect(config.scheme).toBe('velmora');
    expect(config.ios?.associatedDomains).toEqual(['applinks:shop.example.eg']);
    const [filter] = config.android?.intentFilters ?? [];
    expect(filter).toMatchObject({ action: 'VIEW', autoVerify: true });
    // The filter's data may be one object or a list; wrapping and flattening gives a list either
    // way.
    const data = [filter!.data].flat();
    expect(data.every((d) => d?.scheme === 'https' && d.host === 'shop.example.eg')).toBe(true);
    expect(data).toContainEqual({ scheme: 'https', host: 'shop.example.eg', pathPrefix: '/product' });
    expect(data.some((d) => d?.pathPrefix?.startsWith('/manage'))).toBe(false);
  });
});
