// Runs in the window before the page, on every document. Defines `window.desktopBridge` and
// `window.palvHost` on the app's own origin only, takes the host bindings away from the page's
// reach so that only the bridge members are left, and refuses new windows everywhere.
import {BRIDGE_GLOBAL} from '../../bridge/desktop-bridge';
import {READ_FAILED_PREFIX, SAVE_FAILED_PREFIX, type SaveBufferResult} from '../../bridge/files';
import {HOST_INTERNAL_GLOBAL, type HostInternal} from '../../bridge/host-internal';
import {CAPABILITY_HEADER, FILE_ROUTE} from '../../bridge/host-routes';
import type {BindingAnswer, BridgeScriptConfig, HostInternalCall} from './bridge-script-config';
import {createBridge, type BridgeSend} from './bridge-object';

/**
 * Declares the type only and creates no value. The inlined configuration must already be in scope
 * when the last statement runs, or reading it throws a ReferenceError.
 */
declare const __palvConfig: BridgeScriptConfig;

type Binding = (...args: unknown[]) => Promise<BindingAnswer>;

/**
 * Wires the page to the host in a fixed order: capture the bindings, remove them, decide whether
 * this document gets a bridge, then define the globals. The captured functions live on only in
 * this closure.
 */
function install(config: BridgeScriptConfig): void {
  const scope = window as unknown as Record<string, unknown>;
  const callHost = scope[config.bridgeBinding] as Binding | undefined;
  const callInternal = scope[config.internalBinding] as Binding | undefined;
  // Removal comes before the origin test, so documents that get no bridge lose the bindings too.
  delete scope[config.bridgeBinding];
  delete scope[config.internalBinding];
  // A frame gets nothing even on the app's own origin, because there window.top is not its own
  // window.
  if (location.origin !== config.origin || window.top !== window) return;
  if (!callHost || !callInternal) return;

  // Captured before page code runs, so replacing window.fetch later doesn't affect file requests.
  // The bind is needed because fetch throws when called without its window as receiver.
  const fetch = window.fetch.bind(window);
  // Only our own requests to the byte route carry the capability: never a cookie, never a URL.
  const fetchHost: typeof window.fetch = (address, init) =>
    fetch(address, {...init, headers: {[CAPABILITY_HEADER]: config.capability}, credentials: 'omit', cache: 'no-store'});

  // File contents travel over the byte route, and the other channels go through the binding.
  // Spreading the payload keeps the argument count: a member that sends nothing calls the binding
  // with the channel alone.
  const send: BridgeSend = (channel, ...payload) => {
    if (channel === 'file:readBuffer') return readFile(fetchHost, payload[0]);
    if (channel === 'file:saveBuffer') return saveFile(fetchHost, payload[0]);
    return callHost(channel, ...payload).then(unwrap);
  };
  const {bridge, dispatch} = createBridge(send, config.homeDir);

  const internal = (call: HostInternalCall, ...args: unknown[]) => callInternal(call, ...args).then(unwrap);
  const host: HostInternal = Object.freeze({
    settings: Object.freeze({...config.settings}),
    mediaPrefix: config.mediaPrefix,
    readToken: () => internal('readToken') as Promise<string | null>,
    // The final step drops the host's answer, so callers get undefined whatever the binding
    // returned.
    writeToken: (token: string) => internal('writeToken', token).then(() => undefined),
    clearToken: () => internal('clearToken').then(() => undefined),
  });

  // Properties defined this way are neither writable nor configurable by default, so page code
  // can't replace or delete the bridge afterwards.
  Object.defineProperty(window, BRIDGE_GLOBAL, {value: bridge, enumerable: true});
  Object.defineProperty(window, HOST_INTERNAL_GLOBAL, {value: host, enumerable: false});
  Object.defineProperty(window, config.dispatchName, {
    value: (key: string, channel: Parameters<typeof dispatch>[0], data: unknown) => {
      // A call with a wrong key is dropped silently, without an error or a result.
      if (key === config.dispatchKey) dispatch(channel, data);
    },
    enumerable: false,
  });
}

/**
 * Turns the binding's answer back into promise behaviour: it runs inside then, so the throw
 * becomes a rejection carrying the host's message.
 */
function unwrap(answer: BindingAnswer): unknown {
  if (answer.ok) return answer.value;
  throw new Error(answer.message);
}

function fileAddress(filePath: string): string {
  // Encoding keeps characters such as & and # inside the one parameter: /v/a&b.mp4 becomes
  // %2Fv%2Fa%26b.mp4.
  return `${FILE_ROUTE}?path=${encodeURIComponent(filePath)}`;
}

/**
 * Being async, it reports a wrong argument as a rejection, just like a failed request, and not as
 * a synchronous throw.
 */
async function readFile(fetchHost: typeof fetch, filePath: unknown): Promise<Uint8Array> {
  if (typeof filePath !== 'string') throw new Error(`${READ_FAILED_PREFIX}the path is not a text`);
  const response = await hostRequest(fetchHost, fileAddress(filePath), {method: 'GET'}, READ_FAILED_PREFIX);
  return new Uint8Array(await response.arrayBuffer());
}

async function saveFile(fetchHost: typeof fetch, request: unknown): Promise<SaveBufferResult> {
  // The fallback to an empty object lets a null or missing request reach the path check below and
  // fail with the prefixed message.
  const {filePath, buffer} = (request ?? {}) as {filePath?: unknown; buffer?: unknown};
  if (typeof filePath !== 'string') throw new Error(`${SAVE_FAILED_PREFIX}the path is not a text`);
  if (!(buffer instanceof ArrayBuffer || ArrayBuffer.isView(buffer) || buffer instanceof Blob)) {
    throw new Error(`${SAVE_FAILED_PREFIX}the content is not bytes`);
  }
  // A Blob made from a typed array view holds just the bytes of that view, not the whole buffer
  // behind it.
  const body = buffer instanceof Blob ? buffer : new Blob([buffer as ArrayBuffer]);
  const response = await hostRequest(fetchHost, fileAddress(filePath), {method: 'POST', body}, SAVE_FAILED_PREFIX);
  return (await response.json()) as SaveBufferResult;
}

/**
 * Gives failures one message form, starting with the prefix, whether the request never completed
 * or the host answered with an error status.
 */
async function hostRequest(fetchHost: typeof fetch, address: string, init: RequestInit, prefix: string): Promise<Response> {
  let response: Response;
  try {
    response = await fetchHost(address, init);
  } catch (error) {
    throw new Error(prefix + (error instanceof Error ? error.message : String(error)));
  }
  if (response.ok) return response;
  const text = await response.text().catch(() => '');
  // A body that already starts with the prefix is used unchanged, so the prefix isn't doubled.
  // With an empty or unreadable body the status stands in, for example 404 Not Found after the
  // prefix.
  throw new Error(text.startsWith(prefix) ? text : prefix + (text || `${response.status} ${response.statusText}`));
}

/**
 * A new window fetches its address before the host can close it: no document of the window opens
 * one (Chromium's popup blocker stops those a script opens without the user's click).
 */
function refuseNewWindows(): void {
  // Null is also what a blocked popup returns, so callers that handle blocking cope with it.
  Object.defineProperty(window, 'open', {value: () => null, writable: false, configurable: false});
}

// Runs before install, which returns early on other origins and in frames; the refusal has to hold
// there as well.
refuseNewWindows();
install(__palvConfig);
