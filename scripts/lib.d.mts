/**
 * Typed signatures for lib.mjs, so that TypeScript code can import the plain JavaScript helpers;
 * `startChild` exposes only `stop` here.
 */
export function freePort(): Promise<number>;
export function waitForPort(port: number, timeoutMs?: number): Promise<void>;
export function run(cmd: string, args: string[], options?: object): void;
export function startChild(name: string, cmd: string, args: string[], options?: object): { stop(): void };
export function findChromium(): string | null;
export function ensureChromium(): string;
