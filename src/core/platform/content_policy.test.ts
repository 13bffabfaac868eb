/*
 * Turns the policy text back into a map from directive name to source list, so each expectation
 * compares one directive's whole list, order included.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_policy';

/**
 * For example, "default-src 'self'; object-src 'none'" becomes one entry per directive, each name
 * holding an array with its single source.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
}

describe('content policy', () => {
  it("allows only the app's own scripts and workers, compiled wasm, and never eval or inline scripts", () => {
    const d = directives(contentSecurityPolicy(null));
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d['worker-src']).toEqual(["'self'"]);
    expect(d['default-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
  });

  // The expected sources are bare origins: the trailing slash and "/base" are dropped, while port
  // 8787 stays because it belongs to the origin. Null and empty text both add no source.
  it.each([
    [null, ["'self'"]],
    ['', ["'self'"]],
    ['https://api.example.com/', ["'self'", 'https://api.example.com']],
    ['http://127.0.0.1:8787/base', ["'self'", 'http://127.0.0.1:8787']],
  ])('service host %j: requests, images and agreement pages from the app and the service only', (host, sources) => {
    const d = directives(contentSecurityPolicy(host));
    expect(d['connect-src']).toEqual([...sources, 'blob:']);
    expect(d['frame-src']).toEqual(sources);
    expect(d['img-src']).toEqual([...sources, 'blob:', 'data:']);
  });

  it('refuses a service host that is not an address instead of writing a broken policy', () => {
    expect(() => contentSecurityPolicy('not a host')).toThrow(/VITE_API_HOST/);
  });
});
