// Entry of the host demo page: the browser host with the demo's own pages instead of the app.
import { loadConfig } from '../config.ts';
import { createWebPlatform } from '../platform.ts';
import '../styles.css';
import './demo.css';
import { createDemoPageFactory, DEMO_ROOT } from './pages.ts';

async function boot(): Promise<void> {
  const config = await loadConfig('/app.config.json');
  const platform = createWebPlatform(config);
  platform.windows.setPageFactory(createDemoPageFactory(platform));
  platform.windows.openWindow(DEMO_ROOT);
  // The test reaches the platform through this handle.
  (window as Window & { omvaraHost?: typeof platform }).omvaraHost = platform;
}

void boot();
