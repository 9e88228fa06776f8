// Entry of the browser build: settings, platform, app.
import { startApp } from '../../app/main.ts';
import { loadConfig } from './config.ts';
import { loadPackagedFiles } from './files.ts';
import { createWebPlatform, phoneFrame } from './platform.ts';
import './styles.css';

async function boot(): Promise<void> {
  const [config, files] = await Promise.all([loadConfig(), loadPackagedFiles()]);
  document.title = config.appName;
  const frame = phoneFrame();
  const shell = frame.querySelector('.omh-shell');
  startApp(createWebPlatform(config, frame, files), config);
  // The root window has rendered its own header and tab bar by now.
  shell?.remove();
}

void boot();
