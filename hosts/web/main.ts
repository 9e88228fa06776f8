// Entry of the browser build: settings, platform, app.
import { chosenLanguageFiles, createRegistry, FIRST_SCREEN, startApp } from '../../app/main.ts';
import { loadConfig } from './config.ts';
import { loadPackagedFiles } from './files.ts';
import { createWebStorage } from './storage.ts';
import { createWebPlatform, phoneFrame } from './platform.ts';
import { preloadScreen } from './preload.ts';
import './styles.css';

async function boot(): Promise<void> {
  // Only the chosen language's files load now; another choice loads its own when it is made.
  // Their requests go first: the root window waits for them.
  const chosen = chosenLanguageFiles(createWebStorage());
  const loading = Promise.all([loadConfig(), loadPackagedFiles('', undefined, chosen)]);
  const registry = createRegistry();
  // The first tab's screen downloads while the settings and packaged files load, instead of
  // after the root window has opened its tabs, so the home screen starts its requests sooner.
  preloadScreen(registry, FIRST_SCREEN);
  const [config, files] = await loading;
  document.title = config.appName;
  const frame = phoneFrame();
  // The product detail is the window opened most from the home: its code and styles download once
  // the first screen has settled, so opening a product does not add a style sheet in the tap.
  // The service worker's registration is no part of the first screen either.
  const later = [() => preloadScreen(registry, 'omvara_goods'), () => void import('./service-worker.ts').then((m) => m.registerServiceWorker())];
  const platform = createWebPlatform(config, frame, files, later);
  // Measured now, while the page's layout is clean, instead of as a forced layout in the middle
  // of the root window's first render (the insets are kept until the window resizes).
  platform.device.safeArea();
  startApp(platform, config, registry);
}

void boot();
