// The settings and the chosen language's files, which the root window waits for. index.html runs
// this module on its own as soon as it arrives, before the entry script has downloaded, so the
// requests are under way while the rest of the app's code is still on the network; the entry
// imports the same module and so gets the same requests.
import { chosenLanguageFiles } from '../../app/start-files.ts';
import { loadConfig } from './config.ts';
import { loadPackagedFiles } from './files.ts';
import { createWebStorage } from './storage.ts';

// Only the chosen language's files load now; another choice loads its own when it is made.
export const firstRequests = Promise.all([loadConfig(), loadPackagedFiles('', undefined, chosenLanguageFiles(createWebStorage()))]);
