/**
 * Exposes nothing: every build but the test build ships this. The test build swaps in
 * `testing/expose-services.ts`, which puts the services on the global object for the browser tests.
 */
export function exposeServices(): void {}
