// Every setting of the service comes from the environment and is checked once at start: a wrong
// value stops the service with a message that names the setting.
import { isIP } from 'node:net';
import path from 'node:path';

/** Calls a hosted engine keeps in flight in one process unless its setting says otherwise. */
export const DEFAULT_HOSTED_CONCURRENCY = 32;

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Unset: the embedded SQLite file in `dataDir`. */
  databaseUrl: string | null;
  /** Public address of this service as the app reaches it, for the URLs it hands out; unset: the
   * address it listens on. */
  publicUrl: string | null;
  appleAudiences: string[];
  googleAudiences: string[];
  appleJwksUrl: string;
  googleJwksUrl: string;
  /** Registrations allowed per client address per minute. */
  registrationRateLimit: number;
  logLevel: string;
  /** `cloudinary://key:secret@cloud`: uploads go to, and images are read from, that cloud; unset:
   * the embedded media store in `dataDir`, which answers the same upload protocol itself. */
  cloudinaryUrl: string | null;
  /** Largest upload the embedded store accepts, in bytes. */
  uploadMaxBytes: number;
  /** Largest image, in pixels (width × height), that is decoded; guards against decompression bombs. */
  uploadMaxPixels: number;
  /** Which engine renders generations, with its credentials. */
  engine: EngineSettings;
  /**
   * Jobs one process runs at once with an engine that works on this machine's cores (the preview
   * engine). A hosted engine's calls are waits: how many it keeps in flight is its own setting.
   */
  workerConcurrency: number;
  /** Whether the service process itself runs jobs; off when separate worker processes do. */
  inProcessWorkers: boolean;
  /** How long a claimed job stays its worker's without a heartbeat before others may take it. */
  jobLeaseSeconds: number;
  /** Claims of a job before it fails for good. */
  jobMaxAttempts: number;
  /** Longest side, in pixels, of an export image made without the high-resolution option. */
  exportMaxSide: number;
  /** Export images one process renders at once, for all requests together. */
  exportRendersAtOnce: number;
  /** How push notifications leave the service. */
  push: PushSettings;
  /** Which generations a hosted engine renders a second time when the first result changed the room's structure. */
  structureRetry: StructureRetry;
  /** What one owner may make the service do. */
  quotas: QuotaSettings;
  /** Jobs queued or running in all, past which new work is refused until the queue drains. */
  queueMaxJobs: number;
  /** Free bytes under `dataDir` below which uploads and new generations are refused; 0: never. */
  diskFreeFloorBytes: number;
  /** Seconds between clean-up sweeps of expired uploads and files that stopped jobs left. */
  sweepIntervalSeconds: number;
  /** Days after which an anonymous owner none of whose installations was heard from is removed with its data; 0: never. */
  anonymousRetentionDays: number;
  /** Fastify's `trustProxy`: false, the number of proxy hops in front, or the proxies' addresses and ranges. */
  trustProxy: TrustProxy;
}

export interface QuotaSettings {
  /** Generations an owner may have queued or running at once, signed in or not. */
  jobsAtOnceAccount: number;
  jobsAtOnceAnonymous: number;
  /** Generations an owner may start in any 24 hours. */
  generationsPerDay: number;
  /** Signed uploads an owner may hold that are not registered yet. */
  unregisteredUploads: number;
  /** Bytes of uploads an owner may store in any 24 hours. */
  uploadBytesPerDay: number;
}

export type TrustProxy = false | number | string[];

export const STRUCTURE_RETRIES = ['off', 'pro_batches', 'all'] as const;
export type StructureRetry = (typeof STRUCTURE_RETRIES)[number];

export type PushSettings =
  /** Recorded in the push outbox table only: the embedded default, and what tests read. */
  | { kind: 'outbox' }
  /** Sent through the Expo push service; the access token is needed only with enhanced push security. */
  | { kind: 'expo'; accessToken: string | null; url: string };

export type EngineSettings =
  | { kind: 'preview' }
  | { kind: 'openai'; apiKey: string; baseUrl: string; model: string; concurrency: number }
  | { kind: 'gemini'; apiKey: string; baseUrl: string; model: string; concurrency: number }
  | {
      kind: 'replicate';
      /** Renders one process keeps in flight at most (fewer for a while after the service says 429). */
      concurrency: number;
      apiToken: string;
      baseUrl: string;
      model: string | null;
      version: string | null;
      /** The model (or version) that takes a mask, for edits of one area. */
      inpaint: { model: string | null; version: string | null };
      /** "whsec_..."; set, predictions report back to the webhook instead of waiting for a poll. */
      webhookSecret: string | null;
    };

export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Setting ${setting}: ${problem}`);
  }
}

type Env = Record<string, string | undefined>;

const value = (env: Env, name: string): string | undefined => {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
};

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(name, `expected a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new SettingsError(name, `must be between ${min} and ${max}, got ${n}`);
  return n;
}

function url(env: Env, name: string, fallback: string, schemes: string[]): string {
  const raw = value(env, name) ?? fallback;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new SettingsError(name, `not a URL: "${redactUrl(raw)}"`);
  }
  if (!schemes.includes(parsed.protocol.replace(/:$/, ''))) {
    throw new SettingsError(name, `must use ${schemes.join(' or ')}, got "${parsed.protocol}"`);
  }
  return raw;
}

const list = (env: Env, name: string): string[] =>
  (value(env, name) ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

function cloudinaryUrl(env: Env): string | null {
  const raw = value(env, 'CLOUDINARY_URL');
  if (raw === undefined) return null;
  if (!/^cloudinary:\/\/[^:@/]+:[^@/]+@[A-Za-z0-9_-]+$/.test(raw)) {
    throw new SettingsError('CLOUDINARY_URL', `expected cloudinary://key:secret@cloud, got "${redactUrl(raw)}"`);
  }
  return raw;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = value(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(name, `expected true or false, got "${raw}"`);
}

/** A credential: required, never repeated in a message. */
function secret(env: Env, name: string, why: string): string {
  const raw = value(env, name);
  if (raw === undefined) throw new SettingsError(name, `required ${why}`);
  return raw;
}

function matching(env: Env, name: string, pattern: RegExp, expected: string): string | null {
  const raw = value(env, name);
  if (raw === undefined) return null;
  if (!pattern.test(raw)) throw new SettingsError(name, `expected ${expected}`);
  return raw;
}

function oneOf<T extends string>(env: Env, name: string, choices: readonly T[], fallback: T): T {
  const raw = value(env, name) ?? fallback;
  if (!(choices as readonly string[]).includes(raw)) throw new SettingsError(name, `must be one of ${choices.join(', ')}, got "${raw}"`);
  return raw as T;
}

const ENGINES = ['preview', 'openai', 'replicate', 'gemini'] as const;
/** An official inpainting model: the image, a mask (white where to paint) and the prompt. */
const DEFAULT_INPAINT_MODEL = 'black-forest-labs/flux-fill-pro';

/** Calls to a hosted engine in flight in one process: waits on the network, so many. */
const hostedConcurrency = (env: Env, name: string) => integer(env, name, DEFAULT_HOSTED_CONCURRENCY, 1, 256);

function engineSettings(env: Env): EngineSettings {
  const kind = value(env, 'IMAGE_ENGINE') ?? 'preview';
  if (!(ENGINES as readonly string[]).includes(kind)) {
    throw new SettingsError('IMAGE_ENGINE', `must be one of ${ENGINES.join(', ')}`);
  }
  if (kind === 'openai') {
    return {
      kind,
      apiKey: secret(env, 'OPENAI_API_KEY', 'with IMAGE_ENGINE=openai'),
      baseUrl: url(env, 'OPENAI_BASE_URL', 'https://api.openai.com/v1', ['http', 'https']).replace(/\/+$/, ''),
      model: value(env, 'OPENAI_IMAGE_MODEL') ?? 'gpt-image-1.5',
      concurrency: hostedConcurrency(env, 'OPENAI_CONCURRENCY'),
    };
  }
  if (kind === 'gemini') {
    return {
      kind,
      apiKey: secret(env, 'GEMINI_API_KEY', 'with IMAGE_ENGINE=gemini'),
      baseUrl: url(env, 'GEMINI_BASE_URL', 'https://generativelanguage.googleapis.com/v1beta', ['http', 'https']).replace(/\/+$/, ''),
      model: matching(env, 'GEMINI_IMAGE_MODEL', /^[\w.-]+$/, 'a model name such as gemini-2.5-flash-image') ?? 'gemini-2.5-flash-image',
      concurrency: hostedConcurrency(env, 'GEMINI_CONCURRENCY'),
    };
  }
  if (kind === 'replicate') {
    const model = matching(env, 'REPLICATE_MODEL', /^[\w.-]+\/[\w.-]+$/, 'owner/name');
    const version = matching(env, 'REPLICATE_VERSION', /^[A-Za-z0-9]{8,128}$/, 'a version id');
    if (!model && !version) throw new SettingsError('REPLICATE_MODEL', 'set it or REPLICATE_VERSION with IMAGE_ENGINE=replicate');
    return {
      kind,
      concurrency: hostedConcurrency(env, 'REPLICATE_CONCURRENCY'),
      apiToken: secret(env, 'REPLICATE_API_TOKEN', 'with IMAGE_ENGINE=replicate'),
      baseUrl: url(env, 'REPLICATE_BASE_URL', 'https://api.replicate.com/v1', ['http', 'https']).replace(/\/+$/, ''),
      model,
      version,
      inpaint: {
        model: matching(env, 'REPLICATE_INPAINT_MODEL', /^[\w.-]+\/[\w.-]+$/, 'owner/name') ?? DEFAULT_INPAINT_MODEL,
        version: matching(env, 'REPLICATE_INPAINT_VERSION', /^[A-Za-z0-9]{8,128}$/, 'a version id'),
      },
      webhookSecret: matching(env, 'REPLICATE_WEBHOOK_SECRET', /^whsec_[A-Za-z0-9+/]+={0,2}$/, 'whsec_ and base64'),
    };
  }
  return { kind: 'preview' };
}

const PUSH_DELIVERIES = ['outbox', 'expo'] as const;

function pushSettings(env: Env): PushSettings {
  const accessToken = value(env, 'EXPO_ACCESS_TOKEN') ?? null;
  const kind = value(env, 'PUSH_DELIVERY') ?? (accessToken ? 'expo' : 'outbox');
  if (!(PUSH_DELIVERIES as readonly string[]).includes(kind)) {
    throw new SettingsError('PUSH_DELIVERY', `must be one of ${PUSH_DELIVERIES.join(', ')}`);
  }
  if (kind === 'outbox') return { kind };
  return {
    kind: 'expo',
    accessToken,
    url: url(env, 'EXPO_PUSH_URL', 'https://exp.host', ['http', 'https']).replace(/\/+$/, ''),
  };
}

/** A URL with its password masked, safe for messages. */
export function redactUrl(raw: string): string {
  return raw.replace(/\/\/([^:/@]*):[^@/]*@/, '//$1:***@');
}

/** Off by default: behind no proxy, a forwarded-for header is only what the client claims. */
function trustProxy(env: Env): TrustProxy {
  const raw = value(env, 'TRUST_PROXY');
  if (raw === undefined || ['0', 'false', 'off', 'no'].includes(raw.toLowerCase())) return false;
  if (/^\d+$/.test(raw)) return integer(env, 'TRUST_PROXY', 0, 1, 32);
  const entries = list(env, 'TRUST_PROXY');
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const version = isIP(address ?? '');
    const maxBits = version === 6 ? 128 : 32;
    const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (!version || !validBits || rest.length > 0) {
      throw new SettingsError('TRUST_PROXY', `expected off, a hop count, or addresses and ranges such as 10.0.0.0/8; got "${entry}"`);
    }
  }
  return entries;
}

function quotaSettings(env: Env): QuotaSettings {
  return {
    jobsAtOnceAccount: integer(env, 'QUOTA_JOBS_ACCOUNT', 50, 1, 100_000),
    jobsAtOnceAnonymous: integer(env, 'QUOTA_JOBS_ANONYMOUS', 10, 1, 100_000),
    generationsPerDay: integer(env, 'QUOTA_GENERATIONS_PER_DAY', 500, 1, 10_000_000),
    unregisteredUploads: integer(env, 'QUOTA_UNREGISTERED_UPLOADS', 100, 1, 100_000),
    uploadBytesPerDay: integer(env, 'QUOTA_UPLOAD_BYTES_PER_DAY', 2 * 1024 ** 3, 1024 * 1024, Number.MAX_SAFE_INTEGER),
  };
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function loadSettings(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 8787, 0, 65535);
  const host = value(env, 'HOST') ?? '127.0.0.1';
  const databaseUrl = value(env, 'DATABASE_URL')
    ? url(env, 'DATABASE_URL', '', ['postgres', 'postgresql'])
    : null;
  // Warnings and errors only unless asked: at "info" every request writes a line.
  const logLevel = value(env, 'LOG_LEVEL') ?? 'warn';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError('LOG_LEVEL', `must be one of ${LOG_LEVELS.join(', ')}`);
  }
  const publicUrl = value(env, 'PUBLIC_URL')
    ? url(env, 'PUBLIC_URL', '', ['http', 'https']).replace(/\/+$/, '')
    : null;
  return {
    port,
    host,
    dataDir: path.resolve(value(env, 'DATA_DIR') ?? './data'),
    databaseUrl,
    publicUrl,
    appleAudiences: list(env, 'APPLE_AUDIENCES'),
    googleAudiences: list(env, 'GOOGLE_AUDIENCES'),
    appleJwksUrl: url(env, 'APPLE_JWKS_URL', 'https://appleid.apple.com/auth/keys', ['http', 'https']),
    googleJwksUrl: url(env, 'GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs', ['http', 'https']),
    registrationRateLimit: integer(env, 'REGISTRATION_RATE_LIMIT', 1000, 1, 1_000_000),
    logLevel,
    cloudinaryUrl: cloudinaryUrl(env),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 20 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    uploadMaxPixels: integer(env, 'UPLOAD_MAX_PIXELS', 50_000_000, 1, 1_000_000_000),
    engine: engineSettings(env),
    workerConcurrency: integer(env, 'WORKER_CONCURRENCY', 2, 1, 64),
    inProcessWorkers: flag(env, 'IN_PROCESS_WORKERS', true),
    jobLeaseSeconds: integer(env, 'JOB_LEASE_SECONDS', 60, 1, 3600),
    jobMaxAttempts: integer(env, 'JOB_MAX_ATTEMPTS', 3, 1, 20),
    exportMaxSide: integer(env, 'EXPORT_MAX_SIDE', 1600, 256, 10_000),
    exportRendersAtOnce: integer(env, 'EXPORT_RENDERS_AT_ONCE', 1, 1, 32),
    push: pushSettings(env),
    structureRetry: oneOf(env, 'STRUCTURE_RETRY', STRUCTURE_RETRIES, 'pro_batches'),
    quotas: quotaSettings(env),
    queueMaxJobs: integer(env, 'QUEUE_MAX_JOBS', 5000, 1, 10_000_000),
    diskFreeFloorBytes: integer(env, 'DISK_FREE_FLOOR_BYTES', 512 * 1024 * 1024, 0, Number.MAX_SAFE_INTEGER),
    sweepIntervalSeconds: integer(env, 'SWEEP_INTERVAL_SECONDS', 300, 1, 86_400),
    anonymousRetentionDays: integer(env, 'ANONYMOUS_RETENTION_DAYS', 0, 0, 36_500),
    trustProxy: trustProxy(env),
  };
}

/** The settings of a process started from the command line, which ends with the reason when they are wrong. */
export function settingsOrExit(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

/** Jobs one process runs at once with the engine the settings name. */
export const engineConcurrency = (settings: Pick<Settings, 'engine' | 'workerConcurrency'>): number =>
  settings.engine.kind === 'preview' ? settings.workerConcurrency : settings.engine.concurrency;
