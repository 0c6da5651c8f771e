// Node's Blob: jsdom's own comes back empty when stored through fake-indexeddb.
// The module name is a variable so that the test bundler leaves the import to Node.
const nodeBuffer = 'node:buffer';
const {Blob: NodeBlob} = (await import(/* @vite-ignore */ nodeBuffer)) as {Blob: typeof Blob};
globalThis.Blob = NodeBlob;
export {};
