/*
 * Tests the settings that NetworkConfig yields, their effect on the shared client, and the masking
 * done by LoggingInterceptor. The environment test puts a local host into the ports before it
 * reads any setting. The logging test calls the hook directly with hand-made objects, so nothing
 * is sent.
 */
import { describe, expect, it } from 'vitest';
import { logger, type LogEvent } from '../common/logger';
import { ports, withPorts } from '../platform/ports';
import { HttpClientManager } from './http_client_manager';
import { LoggingInterceptor } from './logging_interceptor';
import { NetworkConfig } from './network_config';

describe('network environment', () => {
  it('is production, at the configured host, without the logging hook', () => {
    // The host ends in a slash, yet the expected addresses have one slash before `app/api`, so the
    // joining is covered too.
    withPorts({ network: { ...ports.network, host: 'http://127.0.0.1:9999/' } });
    const config = NetworkConfig.current;
    expect(String(config)).toBe('NetworkConfig(生产环境: http://127.0.0.1:9999/app/api)');
    expect([config.connectTimeout, config.receiveTimeout, config.sendTimeout, config.enableLogging]).toEqual([30_000, 30_000, 30_000, false]);
    expect(HttpClientManager.instance.getInterceptor(LoggingInterceptor)).toBeNull();
    expect(HttpClientManager.instance.client.defaults.baseURL).toBe('http://127.0.0.1:9999/app/api');
  });

  it('compares configurations without their headers', () => {
    const dev = NetworkConfig.forEnvironment('development');
    // The spread copies the fields of `dev`, so the two differ in their headers alone.
    expect(dev.equals(new NetworkConfig({ ...dev, headers: { X: '1' } }))).toBe(true);
    expect(dev.equals(NetworkConfig.forEnvironment('testing'))).toBe(false);
  });
});

describe('the logging hook of the logging environments', () => {
  it('prints secrets by their length only', () => {
    const events: LogEvent[] = [];
    logger.setSinks([(e) => events.push(e)]);
    const hook = new LoggingInterceptor();
    hook.onRequest({
      method: 'post',
      url: '/user/bindEmail',
      headers: { Authorization: 'tok-123456' },
      data: 'email=a%40b.cd&code=654321&password=hunter22',
    } as never);
    hook.onResponse({ status: 200, config: { url: '/user/bindEmail' }, data: { code: 0, message: 'ok', data: { authorization: 'tok-abcdef' } } } as never);
    // All lines are joined, so a secret is caught in whichever line it appears.
    const text = events.map((e) => e.message).join('\n');
    for (const secret of ['tok-123456', '654321', 'hunter22', 'tok-abcdef']) expect(text).not.toContain(secret);
    // The encoded `%40` must come out as `@`, and an ordinary field must stay readable beside the
    // masked ones.
    expect(text).toContain('email=a@b.cd');
  });
});
