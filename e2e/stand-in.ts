// Starts the stand-in of the analysis server for a browser test, with its test-only routes, allowing
// CORS for the port the test host will take:
//
//   const server = await startTestStandIn();
//   const app = await startTestHost(server.hostOptions);
//   await server.control.fault({path: 'auth/user', status: 401});
//   await server.close();
import {mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {startStandIn, type StandIn} from '../stand-in/stand-in';
import {StandInTestClient} from '../stand-in/test-client';
import {freePort} from './harness';

export {DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD} from '../stand-in/stand-in';
export {StandInTestClient};

export interface TestStandIn {
  readonly standIn: StandIn;
  readonly control: StandInTestClient;
  /** For `startTestHost`: the stand-in's address and the host port its CORS allows. */
  readonly hostOptions: {apiUrl: string; port: number};
  close(): Promise<void>;
}

export async function startTestStandIn(): Promise<TestStandIn> {
  const dataDir = await mkdtemp(join(tmpdir(), 'palv-e2e-stand-in-'));
  const hostPort = await freePort();
  const standIn = await startStandIn({port: 0, dataDir, testRoutes: true, appOrigin: `http://127.0.0.1:${hostPort}`});
  return {
    standIn,
    control: new StandInTestClient(standIn.testUrl!),
    hostOptions: {apiUrl: standIn.url, port: hostPort},
    async close() {
      await standIn.close();
      await rm(dataDir, {recursive: true, force: true, maxRetries: 10, retryDelay: 100});
    },
  };
}
