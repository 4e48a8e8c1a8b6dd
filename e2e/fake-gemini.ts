// A fake of the model service for tests: a real HTTP server on loopback that speaks the service's wire
// format (content generation, model lookup, CORS, errors in the service's form) and plays scripted faults.
// Scripts and records can be kept per API key, and a small control interface under /__fake/ lets test
// processes other than the one that started it script it and read what it received (see
// fake-gemini-client.ts): every test invents its own key, so tests running side by side never meet.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One scripted reply. Without fields it is an answer "OK". */
export interface FakeStep {
  /** HTTP status; 200 unless an error field says otherwise. */
  status?: number;
  /** Answer parts (2xx). */
  text?: string | string[];
  /** Thought parts placed before the answer parts. */
  thoughts?: string[];
  /** A body sent as JSON as it is, in place of the built one. */
  json?: unknown;
  /** A body sent verbatim (not JSON, say). */
  raw?: string;
  contentType?: string;
  /** Error message (non-2xx); a default by status otherwise. */
  message?: string;
  /** Extra entries of `error.details`. */
  details?: unknown[];
  /** The Retry-After header, as sent: seconds or an HTTP date. */
  retryAfter?: string;
  /** Adds a RetryInfo entry to the details, e.g. "15s". */
  retryDelay?: string;
  /** The service's reply to a key it does not know: 400 with reason API_KEY_INVALID. */
  apiKeyInvalid?: boolean;
  headers?: Record<string, string>;
  /** Wait before the status line. */
  delayHeadersMs?: number;
  /** Wait between the first and the second half of the body. */
  delayBodyMs?: number;
  /** Never answer ("before-headers"), or send the headers and half the body and then nothing more. */
  stall?: 'before-headers' | 'after-headers';
  /** Cut the connection before anything is sent, or after the headers and half the body. */
  drop?: 'before-headers' | 'after-headers';
  /** A streamed answer: characters per piece (12 unless told). */
  pieceChars?: number;
  /** A streamed answer: cut the connection after this many pieces of text. */
  cutAfterPieces?: number;
  /** A streamed answer: send this many pieces of text and then nothing more. */
  stallAfterPieces?: number;
}

export interface RecordedRequest {
  method: string;
  /** Path and query as received. */
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
  /** The body parsed as JSON, undefined when it is not JSON. */
  json: unknown;
  /** The model of a generation or lookup request. */
  model: string | null;
  kind: 'generate' | 'lookup' | 'preflight' | 'other';
}

export interface FakeGeminiOptions {
  /** When given, any other key is answered as the service answers an unknown key. */
  validKeys?: string[];
  /** Display names of models for the lookup (a name made from the ID otherwise). */
  displayNames?: Record<string, string>;
}

export interface FakeGemini {
  /** Scheme, host and port, e.g. "http://127.0.0.1:40123": what goes in front of "/v1beta/models/". */
  url: string;
  /** Everything received, in order of arrival. */
  requests: RecordedRequest[];
  /** Appends replies for content generation on this model; each request takes the next one. */
  script(model: string, ...steps: FakeStep[]): void;
  /** Appends replies for the model lookup of this model. */
  scriptLookup(model: string, ...steps: FakeStep[]): void;
  /** Replies for content generation on this model, only for requests carrying this key; taken first. */
  scriptFor(key: string, model: string, ...steps: FakeStep[]): void;
  /** Replies for the model lookup of this model, only for requests carrying this key. */
  scriptLookupFor(key: string, model: string, ...steps: FakeStep[]): void;
  /** What arrived with this key in the header "x-goog-api-key", in order. */
  requestsFor(key: string): RecordedRequest[];
  /** Resolves once `count` requests of this kind have arrived. */
  waitForRequests(count: number, kind?: RecordedRequest['kind']): Promise<void>;
  /** Forgets scripts and records and cuts replies still under way. */
  reset(): void;
  close(): Promise<void>;
}

const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  408: 'DEADLINE_EXCEEDED',
  409: 'ABORTED',
  429: 'RESOURCE_EXHAUSTED',
  499: 'CANCELLED',
  500: 'INTERNAL',
  501: 'NOT_IMPLEMENTED',
  503: 'UNAVAILABLE',
  504: 'DEADLINE_EXCEEDED',
};

const DEFAULT_MESSAGES: Record<number, string> = {
  400: 'Request contains an invalid argument.',
  403: 'The caller does not have permission',
  404: 'models/{model} is not found for API version v1beta, or is not supported for generateContent.',
  429: 'Resource has been exhausted (e.g. check quota).',
  500: 'An internal error has occurred.',
  503: 'The model is overloaded. Please try again later.',
};

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'retry-after',
};

/** The service's error body. */
export function errorReply(status: number, message: string, details: unknown[] = []): unknown {
  return { error: { code: status, message, status: STATUS_NAMES[status] ?? 'UNKNOWN', details } };
}

function answerReply(model: string, texts: string[], thoughts: string[]): unknown {
  const parts = [...thoughts.map((text) => ({ text, thought: true })), ...texts.map((text) => ({ text }))];
  return {
    candidates: [{ content: { parts, role: 'model' }, finishReason: 'STOP', index: 0 }],
    usageMetadata: { promptTokenCount: 8, candidatesTokenCount: 2, totalTokenCount: 10 },
    modelVersion: model,
    responseId: `fake-${Math.random().toString(36).slice(2)}`,
  };
}

function displayNameOf(model: string): string {
  return model
    .split('-')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

function lookupReply(model: string, displayName: string): unknown {
  return {
    name: `models/${model}`,
    version: '001',
    displayName,
    description: `Fake ${displayName} for tests.`,
    inputTokenLimit: 1048576,
    outputTokenLimit: 65536,
    supportedGenerationMethods: ['generateContent', 'countTokens'],
    temperature: 1,
    topP: 0.95,
    topK: 64,
    thinking: true,
  };
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const ROUTE = /^\/v1beta\/models\/([^/:?]+)(:generateContent|:streamGenerateContent)?(?:\?.*)?$/;

/** The pieces of a streamed answer: the thoughts, then the answer (its parts joined by line feeds). */
function streamPieces(model: string, texts: string[], thoughts: string[], size: number): unknown[] {
  const split = (text: string) => {
    const chars = [...text];
    const out: string[] = [];
    for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''));
    return out;
  };
  const piece = (part: Record<string, unknown>) => ({
    candidates: [{ content: { parts: [part], role: 'model' }, index: 0 }],
    modelVersion: model,
    responseId: 'fake-stream',
  });
  const pieces = [
    ...thoughts.map((text) => piece({ text, thought: true })),
    ...split(texts.join('\n')).map((text) => piece({ text })),
  ];
  const last = (pieces[pieces.length - 1] ?? piece({ text: '' })) as {
    candidates: Record<string, unknown>[];
  };
  Object.assign(last.candidates[0] as object, { finishReason: 'STOP' });
  Object.assign(last, {
    usageMetadata: { promptTokenCount: 8, candidatesTokenCount: 2, totalTokenCount: 10 },
  });
  return pieces;
}

const sseEvent = (data: unknown) => `data: ${JSON.stringify(data)}\r\n\r\n`;
/** The control interface: never recorded, never part of the service's wire format. */
export const CONTROL_PATH = '/__fake/';

/** Body of POST /__fake/script. */
export interface ScriptOrder {
  key: string;
  model: string;
  /** The model lookup's replies rather than content generation's. */
  lookup?: boolean;
  steps: FakeStep[];
}

export async function startFakeGemini(options: FakeGeminiOptions = {}): Promise<FakeGemini> {
  const generateScripts = new Map<string, FakeStep[]>();
  const lookupScripts = new Map<string, FakeStep[]>();
  // Per key and model: "key\u0000model".
  const keyedGenerate = new Map<string, FakeStep[]>();
  const keyedLookup = new Map<string, FakeStep[]>();
  const keyed = (key: string, model: string) => `${key}\u0000${model}`;
  const append = (scripts: Map<string, FakeStep[]>, name: string, steps: FakeStep[]) => {
    scripts.set(name, [...(scripts.get(name) ?? []), ...steps]);
  };
  const requests: RecordedRequest[] = [];
  const waiters: { count: number; kind?: RecordedRequest['kind']; resolve: () => void }[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const underWay = new Set<ServerResponse>();
  const sockets = new Set<Socket>();

  const later = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  function notify(): void {
    for (const waiter of [...waiters]) {
      const seen = requests.filter((r) => waiter.kind === undefined || r.kind === waiter.kind).length;
      if (seen >= waiter.count) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  }

  function take(kind: 'generate' | 'lookup', key: string, model: string): FakeStep {
    const own = (kind === 'generate' ? keyedGenerate : keyedLookup).get(keyed(key, model))?.shift();
    return own ?? (kind === 'generate' ? generateScripts : lookupScripts).get(model)?.shift() ?? {};
  }

  const requestsFor = (key: string) => requests.filter((r) => r.headers['x-goog-api-key'] === key);

  /** POST /__fake/script with a ScriptOrder; GET /__fake/requests?key=…. */
  async function control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const reply = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json', connection: 'close' });
      res.end(JSON.stringify(body));
    };
    const route = url.pathname.slice(CONTROL_PATH.length);
    if (req.method === 'POST' && route === 'script') {
      const order = parseJson(await readBody(req)) as Partial<ScriptOrder> | undefined;
      if (typeof order?.key !== 'string' || typeof order.model !== 'string' || !Array.isArray(order.steps)) {
        reply(400, { error: 'expected { key, model, lookup?, steps }' });
        return;
      }
      append(order.lookup ? keyedLookup : keyedGenerate, keyed(order.key, order.model), order.steps);
      reply(200, { ok: true });
      return;
    }
    if (req.method === 'GET' && route === 'requests') {
      reply(200, requestsFor(url.searchParams.get('key') ?? ''));
      return;
    }
    reply(404, { error: `no control route ${req.method} ${url.pathname}` });
  }

  /** Status, headers and body of a step. */
  function render(step: FakeStep, kind: 'generate' | 'lookup', model: string) {
    const headers: Record<string, string> = { ...CORS_HEADERS, connection: 'close', ...step.headers };
    if (step.retryAfter !== undefined) headers['retry-after'] = step.retryAfter;
    let status = step.status ?? (step.apiKeyInvalid ? 400 : 200);
    let body: string;
    if (step.raw !== undefined) {
      body = step.raw;
      headers['content-type'] = step.contentType ?? 'text/html; charset=UTF-8';
    } else {
      headers['content-type'] = step.contentType ?? 'application/json; charset=UTF-8';
      if (step.json !== undefined) {
        body = JSON.stringify(step.json);
      } else if (step.apiKeyInvalid) {
        status = 400;
        body = JSON.stringify(
          errorReply(400, 'API key not valid. Please pass a valid API key.', invalidKeyDetails()),
        );
      } else if (status >= 200 && status < 300) {
        const texts = step.text === undefined ? ['OK'] : Array.isArray(step.text) ? step.text : [step.text];
        const reply =
          kind === 'generate'
            ? answerReply(model, texts, step.thoughts ?? [])
            : lookupReply(model, options.displayNames?.[model] ?? displayNameOf(model));
        body = JSON.stringify(reply, null, 2);
      } else {
        const details = [...(step.details ?? [])];
        if (step.retryDelay !== undefined) {
          details.push({ '@type': 'type.googleapis.com/google.rpc.RetryInfo', retryDelay: step.retryDelay });
        }
        const message = step.message ?? (DEFAULT_MESSAGES[status] ?? 'Error').replace('{model}', model);
        body = JSON.stringify(errorReply(status, message, details), null, 2);
      }
    }
    return { status, headers, body };
  }

  function invalidKeyDetails(): unknown[] {
    return [
      {
        '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
        reason: 'API_KEY_INVALID',
        domain: 'googleapis.com',
        metadata: { service: 'generativelanguage.googleapis.com' },
      },
      {
        '@type': 'type.googleapis.com/google.rpc.LocalizedMessage',
        locale: 'en-US',
        message: 'API key not valid.',
      },
    ];
  }

  /**
   * A 2xx answer as server-sent events. The faults of the body ("after-headers", the body's delay) come
   * before the first piece, so that such a stream fails before its first text as a plain reply does.
   */
  async function playStream(
    step: FakeStep,
    res: ServerResponse,
    model: string,
    headers: Record<string, string>,
  ) {
    const texts = step.text === undefined ? ['OK'] : Array.isArray(step.text) ? step.text : [step.text];
    const pieces =
      step.json !== undefined
        ? [step.json]
        : streamPieces(
            model,
            texts,
            step.thoughts ?? [],
            step.pieceChars ?? Math.max(12, Math.ceil(texts.join('\n').length / 300)),
          );
    res.writeHead(200, { ...headers, 'content-type': 'text/event-stream' });
    res.write(': stream\r\n\r\n');
    if (step.drop === 'after-headers') {
      await later(20);
      res.socket?.destroy();
      return;
    }
    if (step.stall === 'after-headers') return;
    if (step.delayBodyMs) await later(step.delayBodyMs);
    let texted = 0;
    for (const piece of pieces) {
      if (res.destroyed) return;
      if (step.cutAfterPieces !== undefined && texted >= step.cutAfterPieces) {
        await later(20);
        res.socket?.destroy();
        return;
      }
      if (step.stallAfterPieces !== undefined && texted >= step.stallAfterPieces) return;
      res.write(sseEvent(piece));
      if (JSON.stringify(piece).includes('"text"')) texted++;
      // Each piece in a write of its own, as the service sends them.
      await later(1);
    }
    res.end();
  }

  async function play(
    step: FakeStep,
    res: ServerResponse,
    kind: 'generate' | 'lookup',
    model: string,
    streamed = false,
  ) {
    if (step.delayHeadersMs) await later(step.delayHeadersMs);
    if (res.destroyed) return;
    if (step.drop === 'before-headers') {
      res.socket?.destroy();
      return;
    }
    if (step.stall === 'before-headers') return;
    const { status, headers, body } = render(step, kind, model);
    if (streamed && status >= 200 && status < 300 && step.raw === undefined) {
      await playStream(step, res, model, headers);
      return;
    }
    const bytes = Buffer.from(body, 'utf8');
    res.writeHead(status, { ...headers, 'content-length': String(bytes.length) });
    const half = Math.floor(bytes.length / 2);
    const cut =
      step.drop === 'after-headers' || step.stall === 'after-headers' || (step.delayBodyMs ?? 0) > 0;
    if (!cut) {
      res.end(bytes);
      return;
    }
    res.write(bytes.subarray(0, half));
    if (step.drop === 'after-headers') {
      // let the first half leave before the connection is cut
      await later(20);
      res.socket?.destroy();
      return;
    }
    if (step.stall === 'after-headers') return;
    await later(step.delayBodyMs ?? 0);
    if (!res.destroyed) res.end(bytes.subarray(half));
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    underWay.add(res);
    res.on('close', () => underWay.delete(res));
    const url = req.url ?? '/';
    if (url.startsWith(CONTROL_PATH)) {
      await control(req, res, new URL(url, 'http://127.0.0.1'));
      return;
    }
    const body = await readBody(req);
    const route = ROUTE.exec(url);
    const model = route ? decodeURIComponent(route[1] as string) : null;
    const method = req.method ?? 'GET';
    const kind: RecordedRequest['kind'] =
      method === 'OPTIONS'
        ? 'preflight'
        : route && method === 'POST' && route[2]
          ? 'generate'
          : route && method === 'GET' && !route[2]
            ? 'lookup'
            : 'other';
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      headers[name] = Array.isArray(value) ? value.join(', ') : (value ?? '');
    }
    requests.push({ method, url, headers, body, json: parseJson(body), model, kind });
    notify();

    if (kind === 'preflight') {
      res.writeHead(204, {
        ...CORS_HEADERS,
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': 'content-type, x-goog-api-key',
        'access-control-max-age': '600',
        connection: 'close',
      });
      res.end();
      return;
    }
    if (kind === 'other' || model === null) {
      const reply = render({ status: 404, message: `Method not found: ${method} ${url}` }, 'lookup', '');
      res.writeHead(reply.status, reply.headers);
      res.end(reply.body);
      return;
    }
    const key = headers['x-goog-api-key'];
    if (!key) {
      const reply = render(
        {
          status: 403,
          message: "Method doesn't allow unregistered callers (callers without established identity).",
        },
        kind,
        model,
      );
      res.writeHead(reply.status, reply.headers);
      res.end(reply.body);
      return;
    }
    let step = take(kind, key, model);
    if (options.validKeys && !options.validKeys.includes(key) && !step.drop && !step.stall) {
      step = { apiKeyInvalid: true };
    }
    await play(step, res, kind, model, route?.[2] === ':streamGenerateContent');
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  function cutAll(): void {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    for (const res of underWay) res.destroy();
    underWay.clear();
  }

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    script(model, ...steps) {
      append(generateScripts, model, steps);
    },
    scriptLookup(model, ...steps) {
      append(lookupScripts, model, steps);
    },
    scriptFor(key, model, ...steps) {
      append(keyedGenerate, keyed(key, model), steps);
    },
    scriptLookupFor(key, model, ...steps) {
      append(keyedLookup, keyed(key, model), steps);
    },
    requestsFor,
    waitForRequests(count, kind) {
      return new Promise((resolve) => {
        waiters.push({ count, kind, resolve });
        notify();
      });
    },
    reset() {
      cutAll();
      generateScripts.clear();
      lookupScripts.clear();
      keyedGenerate.clear();
      keyedLookup.clear();
      requests.splice(0);
      waiters.splice(0);
    },
    async close() {
      cutAll();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
