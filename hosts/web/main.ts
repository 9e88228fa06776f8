// Entry of the browser build: settings, platform, app.
import { firstRequests } from './first-requests.ts';
import { createRegistry, startApp } from '../../app/main.ts';
import { createWebPlatform, phoneFrame } from './platform.ts';
import { preloadScreen } from './preload.ts';
import './styles.css';

async function boot(): Promise<void> {
  // The home screen's code downloads from index.html's preloads and runs when its frame starts,
  // after the root window's first paint. The carousel and lazy pictures' code travels in the
  // home's shared chunk, which the platform asks for as it is made (platform.ts), so that chunk
  // and its style sheets can still arrive before that paint.
  const registry = createRegistry();
  const [config, files] = await firstRequests;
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
