import { mergeConfig, type AppConfig } from '../../app/platform/config.ts';

/**
 * Reads app.config.json beside the page. A missing or broken file leaves the defaults, so the
 * same build always starts; the reason goes to the console for whoever set it up.
 */
export async function loadConfig(url = 'app.config.json', doFetch: typeof fetch = (input, init) => fetch(input, init)): Promise<AppConfig> {
  try {
    const response = await doFetch(url, { cache: 'no-cache' });
    if (!response.ok) {
      console.warn(`${url}: HTTP ${response.status}; using the default settings`);
      return mergeConfig(undefined);
    }
    return mergeConfig(JSON.parse(await response.text()) as unknown);
  } catch (error) {
    console.warn(`${url} could not be read; using the default settings`, error);
    return mergeConfig(undefined);
  }
}
