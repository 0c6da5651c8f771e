// Placeholder until the bridge script lands.
export {};
