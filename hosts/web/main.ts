// Entry of the browser build: settings, platform, app.
import { startApp } from '../../app/main.ts';
import { loadConfig } from './config.ts';
import { loadPackagedFiles } from './files.ts';
import { createWebPlatform, phoneFrame } from './platform.ts';
import './styles.css';

async function boot(): Promise<void> {
  const [config, files] = await Promise.all([loadConfig(), loadPackagedFiles()]);
  document.title = config.appName;
  startApp(createWebPlatform(config, phoneFrame(), files), config);
}

void boot();
