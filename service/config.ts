/**
 * Settings of the development service. Everything that differs between a developer's machine,
 * the tests and a self-hosted install is a setting; nothing here is a secret.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ServiceOptions {
  /** Interface to listen on; loopback unless a self-hoster opens it on purpose. */
  host: string;
  /** 0 picks a free port (tests). */
  port: number;
  /** Folder for the service's own database, the backups and the images. */
  dataDir: string;
  /** Origins allowed to call the API from a browser; empty allows none. */
  corsOrigins: string[];
  /** Enables the development routes (codes, fault injection) and the fake WeChat accounts. */
  testMode: boolean;
  /** Base address put in front of image links; defaults to the address the service listens on. */
  publicBaseUrl: string | null;
  /** Largest accepted database backup, in bytes. */
  maxBackupBytes: number;
  /** Largest accepted image, in bytes. */
  maxImageBytes: number;
  /** How long an issued token stays valid. */
  tokenTtlMs: number;
  /** Address of the customer-service contact picture reported by "/index/config", if any. */
  contactImageUrl: string | null;
  /** The user agreement and the privacy policy the app opens, as HTML files. */
  termsDocumentPath: string;
  privacyDocumentPath: string;
  /** Limits against guessing and flooding (see service/README.md). */
  limits: ServiceLimits;
  /** A connection that sends or receives nothing for this long is closed. */
  idleTimeoutMs: number;
  /** Longest time to receive one whole request, its body included (sized for a slow backup upload). */
  requestTimeoutMs: number;
  /** Source of the current time in milliseconds; tests move it forward. */
  now: () => number;
  /** Where the service writes its log lines (the e-mailed codes go here). */
  log: (line: string) => void;
}

export interface ServiceLimits {
  /** Wrong passwords of one account before it is locked. */
  accountFreeFailures: number;
  /** Wrong passwords from one client address (over all accounts) before it is locked. */
  clientFreeFailures: number;
  /** First lock after too many wrong passwords; each further failure doubles it. */
  firstLockMs: number;
  /** Longest lock. */
  maxLockMs: number;
  /** Wrong codes of one address, over all its codes, within `codeWrongTriesWindowMs`. */
  codeWrongTries: number;
  codeWrongTriesWindowMs: number;
  /** Codes sent to one address per day. */
  codesPerAddressPerDay: number;
  /** Codes sent on behalf of one client address per hour. */
  codeSendsPerClientPerHour: number;
  /**
   * Requests of one client address per hour whose answers tell whether an e-mail address has an
   * account (code sending, e-mail binding, password change).
   */
  addressLookupsPerClientPerHour: number;
}

export const DEFAULT_LIMITS: ServiceLimits = {
  accountFreeFailures: 5,
  clientFreeFailures: 20,
  firstLockMs: 30 * 1000,
  maxLockMs: 60 * 60 * 1000,
  codeWrongTries: 10,
  codeWrongTriesWindowMs: 60 * 60 * 1000,
  codesPerAddressPerDay: 10,
  codeSendsPerClientPerHour: 20,
  addressLookupsPerClientPerHour: 30,
};

export const DEFAULT_PORT = 8787;
export const DEFAULT_DATA_DIR = path.join('.data', 'service');
export const DEFAULT_CORS_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173'];
export const DEFAULT_MAX_BACKUP_BYTES = 200 * 1024 * 1024;
export const DEFAULT_MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const DEFAULT_TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;
/** Development texts that stand in for the maker's documents. */
export const DEFAULT_TERMS_DOCUMENT = fileURLToPath(new URL('./documents/user_agreement.html', import.meta.url));
export const DEFAULT_PRIVACY_DOCUMENT = fileURLToPath(new URL('./documents/private_agreement.html', import.meta.url));
export const DEFAULT_IDLE_TIMEOUT_MS = 60 * 1000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 60 * 60 * 1000;

export function defaultServiceOptions(): ServiceOptions {
  return {
    host: '127.0.0.1',
    port: DEFAULT_PORT,
    dataDir: DEFAULT_DATA_DIR,
    corsOrigins: [...DEFAULT_CORS_ORIGINS],
    testMode: false,
    publicBaseUrl: null,
    maxBackupBytes: DEFAULT_MAX_BACKUP_BYTES,
    maxImageBytes: DEFAULT_MAX_IMAGE_BYTES,
    tokenTtlMs: DEFAULT_TOKEN_TTL_MS,
    contactImageUrl: null,
    termsDocumentPath: DEFAULT_TERMS_DOCUMENT,
    privacyDocumentPath: DEFAULT_PRIVACY_DOCUMENT,
    limits: { ...DEFAULT_LIMITS },
    idleTimeoutMs: DEFAULT_IDLE_TIMEOUT_MS,
    requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
    now: () => Date.now(),
    log: (line) => console.log(line),
  };
}

function positiveInt(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a non-negative integer, got "${text}"`);
  return value;
}

function flag(text: string | undefined): boolean {
  return text !== undefined && ['1', 'true', 'yes', 'on'].includes(text.trim().toLowerCase());
}

function nonEmpty(text: string | undefined): string | null {
  return text !== undefined && text.trim() !== '' ? text.trim() : null;
}

/**
 * The base of the image links: an http(s) address, kept with its path (a service behind a proxy
 * under a folder) but without a trailing slash, so that the image route follows it cleanly.
 */
export function publicBaseFrom(text: string | null): string | null {
  if (text === null) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`DRIVANA_SERVICE_PUBLIC_URL must be an http or https address, got "${text}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search !== '' || url.hash !== '') {
    throw new Error(`DRIVANA_SERVICE_PUBLIC_URL must be an http or https address, got "${text}"`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** Reads the settings from environment variables (see service/README.md). */
export function readServiceOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceOptions {
  const base = defaultServiceOptions();
  const origins = env.DRIVANA_SERVICE_CORS_ORIGIN;
  return {
    ...base,
    host: nonEmpty(env.DRIVANA_SERVICE_HOST) ?? base.host,
    port: positiveInt('DRIVANA_SERVICE_PORT', env.DRIVANA_SERVICE_PORT, base.port),
    dataDir: nonEmpty(env.DRIVANA_SERVICE_DATA_DIR) ?? base.dataDir,
    corsOrigins:
      origins === undefined
        ? base.corsOrigins
        : origins
            .split(',')
            .map((o) => o.trim())
            .filter((o) => o !== ''),
    testMode: flag(env.DRIVANA_SERVICE_TEST_MODE),
    publicBaseUrl: publicBaseFrom(nonEmpty(env.DRIVANA_SERVICE_PUBLIC_URL)),
    maxBackupBytes: positiveInt('DRIVANA_SERVICE_MAX_BACKUP_BYTES', env.DRIVANA_SERVICE_MAX_BACKUP_BYTES, base.maxBackupBytes),
    maxImageBytes: positiveInt('DRIVANA_SERVICE_MAX_IMAGE_BYTES', env.DRIVANA_SERVICE_MAX_IMAGE_BYTES, base.maxImageBytes),
    tokenTtlMs: positiveInt('DRIVANA_SERVICE_TOKEN_TTL_DAYS', env.DRIVANA_SERVICE_TOKEN_TTL_DAYS, 30) * 24 * 3600 * 1000,
    contactImageUrl: nonEmpty(env.DRIVANA_SERVICE_CONTACT_URL),
    termsDocumentPath: nonEmpty(env.DRIVANA_SERVICE_TERMS_FILE) ?? base.termsDocumentPath,
    privacyDocumentPath: nonEmpty(env.DRIVANA_SERVICE_PRIVACY_FILE) ?? base.privacyDocumentPath,
    limits: {
      ...base.limits,
      accountFreeFailures: positiveInt('DRIVANA_SERVICE_LOGIN_FREE_FAILURES', env.DRIVANA_SERVICE_LOGIN_FREE_FAILURES, base.limits.accountFreeFailures),
      firstLockMs:
        positiveInt('DRIVANA_SERVICE_LOGIN_LOCK_SECONDS', env.DRIVANA_SERVICE_LOGIN_LOCK_SECONDS, base.limits.firstLockMs / 1000) * 1000,
      codesPerAddressPerDay: positiveInt('DRIVANA_SERVICE_CODES_PER_DAY', env.DRIVANA_SERVICE_CODES_PER_DAY, base.limits.codesPerAddressPerDay),
      codeSendsPerClientPerHour: positiveInt(
        'DRIVANA_SERVICE_CODE_SENDS_PER_CLIENT_HOUR',
        env.DRIVANA_SERVICE_CODE_SENDS_PER_CLIENT_HOUR,
        base.limits.codeSendsPerClientPerHour,
      ),
      addressLookupsPerClientPerHour: positiveInt(
        'DRIVANA_SERVICE_ADDRESS_LOOKUPS_PER_CLIENT_HOUR',
        env.DRIVANA_SERVICE_ADDRESS_LOOKUPS_PER_CLIENT_HOUR,
        base.limits.addressLookupsPerClientPerHour,
      ),
    },
    idleTimeoutMs: positiveInt('DRIVANA_SERVICE_IDLE_TIMEOUT_SECONDS', env.DRIVANA_SERVICE_IDLE_TIMEOUT_SECONDS, base.idleTimeoutMs / 1000) * 1000,
    requestTimeoutMs:
      positiveInt('DRIVANA_SERVICE_REQUEST_TIMEOUT_SECONDS', env.DRIVANA_SERVICE_REQUEST_TIMEOUT_SECONDS, base.requestTimeoutMs / 1000) * 1000,
  };
}
