/** Every capability's contract, for the runners of each host. */
import { clockContract } from './clock.contract.ts';
import type { Contract } from './contract.ts';
import { deviceContract } from './device.contract.ts';
import { dialogsContract } from './dialogs.contract.ts';
import { filesContract } from './files.contract.ts';
import { httpContract } from './http.contract.ts';
import { pluginsContract } from './plugins.contract.ts';
import { storageContract } from './storage.contract.ts';
import { widgetsContract } from './widgets.contract.ts';
import { windowsContract } from './windows.contract.ts';

/**
 * The web runner looks a case up here by capability and case name and takes the first match. A
 * contract left out of the list cannot be run there, and a repeated name would hide the later
 * case.
 */
export const CONTRACTS: readonly Contract[] = [clockContract, storageContract, filesContract, windowsContract, deviceContract, widgetsContract, httpContract, dialogsContract, pluginsContract];

export * from './contract.ts';
