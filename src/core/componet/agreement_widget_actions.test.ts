/*
 * Checks how the two agreement addresses are joined from the service host and the optional terms
 * setting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ports, withPorts } from '../platform/ports';
import { privacyPolicyUrl, termsOfServiceUrl } from './agreement_widget_actions';

afterEach(() => {
  // Stubbed variables would otherwise leak into later tests.
  vi.unstubAllEnvs();
});

describe('agreement addresses', () => {
  it('puts both pages on the service host, the terms page at its own setting', () => {
    // The host ends in a slash, yet the expected addresses hold a single one before the page name.
    withPorts({ network: { ...ports.network, host: 'https://svc.example.org/' } });
    expect(privacyPolicyUrl()).toBe('https://svc.example.org/private_agreement.html');
    expect(termsOfServiceUrl()).toBe('https://svc.example.org/user_agreement.html');
    vi.stubEnv('VITE_TERMS_OF_SERVICE_URL', 'legal/terms.html');
    expect(termsOfServiceUrl()).toBe('https://svc.example.org/legal/terms.html');
    vi.stubEnv('VITE_TERMS_OF_SERVICE_URL', 'https://legal.example.org/terms');
    expect(termsOfServiceUrl()).toBe('https://legal.example.org/terms');
  });
});
