/** Registers the hosts of the native channels on the channel registry; called once at start. */
export function registerHosts(): void {}
