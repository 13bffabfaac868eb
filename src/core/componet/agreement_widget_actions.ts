import { apiHost } from '../http/api_host';
import { tr } from '../localization/tr';
import { toNamed } from '../nav/navigation';
import { AppLifecycle } from '../platform/app_lifecycle';

const WEBVIEW_ROUTE = '/webview';
const PRIVACY_PATH = '/private_agreement.html';
const DEFAULT_TERMS_PATH = '/user_agreement.html';

function env(name: string): string | null {
  const value: unknown = import.meta.env?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The agreement pages live on the service's host, the network client's own setting. */
export function serviceHost(): string {
  return apiHost();
}

export function privacyPolicyUrl(): string {
  return `${serviceHost()}${PRIVACY_PATH}`;
}

/** A full address, or a path on the service host. */
export function termsOfServiceUrl(): string {
  const setting = env('VITE_TERMS_OF_SERVICE_URL') ?? DEFAULT_TERMS_PATH;
  return /^https?:\/\//i.test(setting) ? setting : `${serviceHost()}${setting.startsWith('/') ? '' : '/'}${setting}`;
}

export function openPrivacyPolicy(): void {
  void toNamed(WEBVIEW_ROUTE, { arguments: { url: privacyPolicyUrl(), title: tr('privacyPolicy') } });
}

export function openTermsOfService(): void {
  void toNamed(WEBVIEW_ROUTE, { arguments: { url: termsOfServiceUrl(), title: tr('termsOfService') } });
}

/** The back gesture of a page that cannot be left sends the app to the background. */
export async function moveToBackgroundOnPop(didPop: boolean, _result?: unknown): Promise<void> {
  if (!didPop) await AppLifecycle.moveToBackground();
}
