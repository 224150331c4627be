/**
 * Devices have no browser history: the navigator's own stack is all there is to
 * go back through, and sign-out, deletion and login reset or replace it.
 */
export function installHistoryFence(): void {}
