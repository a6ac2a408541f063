import fs from 'node:fs';
import crypto from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.js';
import type { Settings } from './settings.js';
import { clientErrorHandler, frameworkErrors, installErrorHandler, said } from './http/errors.js';
import { isApiUrl, securityHeaders, writeSecurityHeaders } from './http/headers.js';
import { OutcomeLog, requestForLog } from './http/log.js';
import { registerRoute } from './http/pipeline.js';
import { isApplicationPath, sendHostPage, serveClient } from './http/client-files.js';
import type { Module } from './http/route.js';
import { modules as allModules } from './modules/index.js';
import { smsSenderFor, type SmsSender } from './messaging/sms.js';

export interface AppOptions {
  db: Kysely<Database>;
  settings: Settings;
  /** Routes to serve; every module by default. */
  modules?: Module[];
  logger?: boolean;
  /** Where log lines go; standard output by default. */
  logStream?: { write(line: string): void };
  /** Text messages to patients; the settings' sender by default. */
  sms?: SmsSender;
}

/**
 * A browser that goes away mid-download (a page left, a worker install cut short) makes the
 * file's stream report "premature close" as an error; it is no fault of the service.
 */
function quietClientAborts(this: { debug(obj: object, msg: string): void }, args: unknown[], method: (...args: unknown[]) => void, level: number): void {
  const [first] = args;
  if (level >= 50 && first instanceof Error && first.message === 'premature close') {
    this.debug({ err: first }, 'response closed by the client');
    return;
  }
  method.apply(this, args);
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, settings } = options;
  // Worked out once: an answer writes one of these lists, never header by header.
  const headers = securityHeaders(settings.publicOrigin);
  const app = Fastify({
    logger: options.logger === false ? false : {
      level: settings.logLevel,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.headers["verif-hash"]', '*.password', '*.token'], censor: '[hidden]' },
      hooks: { logMethod: quietClientAborts },
      // The path and the query's parameter names, never its values.
      serializers: { req: requestForLog },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // A request is logged once, by its outcome, and only when it matters.
    logController: new OutcomeLog(settings.slowRequestMs, settings.logLevel),
    frameworkErrors,
    clientErrorHandler: clientErrorHandler(headers.json),
    bodyLimit: settings.bodyLimit,
    // A number trusts that many proxies in front: the framework now ignores a bare hop count, so
    // the count is given as the rule it stands for (the connection's peer and the hops behind it).
    trustProxy: typeof settings.trustProxy === 'number'
      ? ((proxies: number) => (_address: string, hop: number) => hop < proxies)(settings.trustProxy)
      : settings.trustProxy,
    genReqId: () => crypto.randomUUID(),
    // Idle keep-alive connections close at once on shutdown; requests in flight finish first.
    forceCloseConnections: 'idle',
    routerOptions: { ignoreTrailingSlash: true },
  });

  installErrorHandler(app);
  app.decorate('sms', options.sms ?? smsSenderFor(settings));
  // JSON is the only body the API takes; anything else is refused with 415 before a handler runs.
  app.removeContentTypeParser('text/plain');
  app.decorate('securityHeaders', headers);
  if (settings.corsOrigins.length) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
      maxAge: 600,
    });
  }
  for (const module of options.modules ?? allModules) {
    await module.prepare?.(settings);
    for (const route of module.routes) registerRoute(app, db, settings, route);
  }

  // The client's files and every other address, in a context of their own: its page-header hook
  // never runs on an /api route, whose answers write their headers and compress themselves in one
  // step (http/send-json.ts). The client's files are compressed once, when built.
  await app.register(async (client) => {
    client.addHook('onRequest', (request, reply, done) => {
      writeSecurityHeaders(reply, request.url);
      done();
    });
    await serveClient(client, settings.clientDir);
    const indexFile = `${settings.clientDir}/index.html`;
    client.setNotFoundHandler(async (request, reply) => {
      if ((request.method === 'GET' || request.method === 'HEAD') && isApplicationPath(request.url) && fs.existsSync(indexFile)) {
        return sendHostPage(request, reply, indexFile);
      }
      return reply.code(404).send({ error: said(request, isApiUrl(request.url) ? 'There is no such API path.' : 'Not found.') });
    });
  });
  return app;
}
