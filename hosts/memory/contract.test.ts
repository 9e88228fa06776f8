// The platform contract, checked against the memory host.
import { describe, it } from 'vitest';
import { CONTRACTS, runCase, type ContractHost, type HostSetup } from '../contract/index.ts';
import { createMemoryHost, rawBody, transportFailure } from './index.ts';

const SERVER_URL = 'http://contract.test/api/';

function memoryContractHost(setup: HostSetup): ContractHost {
  const host = createMemoryHost({ files: setup.files, serverUrl: SERVER_URL });
  for (const [method, answer] of Object.entries(setup.server ?? {})) {
    host.http.on(method, answer === 'unreachable' ? transportFailure() : rawBody(answer.body, answer.status));
  }
  return {
    platform: host.platform,
    serverUrl: SERVER_URL,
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
