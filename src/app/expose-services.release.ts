/** The shipped build exposes nothing: the browser tests' hooks live only in the test build. */
export function exposeServices(): void {}
