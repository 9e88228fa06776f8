// The platform contract, checked against the memory host.
import { describe, it } from 'vitest';
import { CONTRACTS, runCase, type ContractHost, type HostSetup } from '../contract/index.ts';
import { createMemoryHost } from './index.ts';

function memoryContractHost(setup: HostSetup): ContractHost {
  const host = createMemoryHost({ files: setup.files });
  return {
    platform: host.platform,
    wait: (ms) => host.advance(ms),
    frameRect(windowName, frameName) {
      if (!host.windows.frameNames(windowName).includes(frameName)) return undefined;
      return host.windows.frame(windowName, frameName).rect;
    },
    close: () => host.close(),
  };
}

for (const contract of CONTRACTS) {
  describe(`memory host: ${contract.capability} contract`, () => {
    for (const contractCase of contract.cases) it(contractCase.name, () => runCase(contractCase, memoryContractHost));
  });
}
