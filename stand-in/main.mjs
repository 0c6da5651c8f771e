// Command line: node stand-in/main.mjs [--port 47811] [--data <folder>] [--app-origin <origin>] [--test-routes]
import {loadStandIn} from './build.mjs';

const {runCli} = await loadStandIn();
await runCli(process.argv.slice(2)).catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
