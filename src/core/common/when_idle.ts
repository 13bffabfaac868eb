/** The longest a task given to `whenIdle` waits for an idle moment. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `task` once the page has an idle moment (at most two seconds later), or after the current
 * task where the browser cannot tell (Node, older WebKit).
 */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(task, 0);
}
