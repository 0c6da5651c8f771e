// The host as `npm start` runs it, in a process of its own so that loading its modules counts; prints
// "shown" once the sign-in page's field is on screen, then closes.
//   node start-host-probe.mjs <user-data folder> <api url> <port>
import {APP_FOLDER} from '../host/app-paths';
import {loadEnvFiles} from '../host/env-files';
import {startHost} from '../host/start-host';

const [userDataDir, apiUrl, port] = process.argv.slice(2);
loadEnvFiles(APP_FOLDER);
const host = await startHost({userDataDir, apiUrl, port: Number(port), headless: !process.env['DISPLAY'], credentialStore: 'file'});
await host.page.getByLabel('Email').waitFor();
console.log('shown');
await host.close();
