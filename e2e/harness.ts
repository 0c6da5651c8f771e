// Shared helpers of the browser tests land here.
export {};
