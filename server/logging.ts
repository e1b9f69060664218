import { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'

// The app sends passwords, codes and tokens in query strings, so no log line may hold one.

/** Strips the query. */
export function pathOnly(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/** Drops every query ("?a=b&…") from a text, wherever an address appears in it. */
export function scrubQueries(text: string): string {
  return text.replace(/\?(?=[^\s"'`<>]*=)[^\s"'`<>]*/g, '')
}

/** Texts in plain records and lists lose their queries; requests and errors are left to the serializers. */
function scrubValue(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return scrubQueries(value)
  if (depth > 4 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => scrubValue(v, depth + 1))
  if (Object.getPrototypeOf(value) !== Object.prototype) return value
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, scrubValue(v, depth + 1)]))
}

/** An error without what Node attaches to client errors (`rawPacket`: the raw request, query and all). */
function errorRecord(error: unknown): { type: string; message: string; stack: string; [key: string]: unknown } {
  if (!(error instanceof Error)) {
    // A record that carries an error's texts (thrown across realms, or built by hand) is told by them.
    const { message, stack } = (error ?? {}) as { message?: unknown; stack?: unknown }
    if (typeof message === 'string') return { type: 'Error', message: scrubQueries(message), stack: typeof stack === 'string' ? scrubQueries(stack) : '' }
    let text = ''
    try {
      text = String(error)
    } catch {
      text = Object.prototype.toString.call(error)
    }
    return { type: typeof error, message: scrubQueries(text), stack: '' }
  }
  const { code, statusCode } = error as { code?: unknown; statusCode?: unknown }
  return { type: error.name, message: scrubQueries(error.message), stack: scrubQueries(error.stack ?? ''), code, statusCode }
}

/** Fastify's own lines that would name the raw address, told with the path alone. */
class PathOnlyLogController extends LogController {
  override routeNotFound(request: FastifyRequest) {
    if (this.isLogDisabled(request)) return
    request.log.info(`Route ${request.method}:${pathOnly(request.url)} not found`)
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply) {
    reply.log.warn(`Reply was already sent, did you forget to "return reply" in the "${pathOnly(request.url)}" (${request.method}) route?`)
  }

  override clientError(logger: FastifyBaseLogger, _server: FastifyInstance, error: Error, label: 'timeout' | 'header_overflow' | 'error') {
    // The err serializer leaves out the raw packet that Node attaches.
    logger.trace({ err: error }, `client ${label}`)
  }
}

export type LogStream = { write(line: string): void }

/** The server's logger options; `stream` lets a test read every line. */
export function loggerOptions(level: string, stream?: LogStream): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logController: new PathOnlyLogController(),
    logger: {
      level,
      ...(stream ? { stream } : {}),
      serializers: {
        req: (req) => ({ method: req.method, url: pathOnly(req.url) }),
        err: errorRecord,
      },
      // Whatever a handler logs, records and message texts lose their queries too.
      hooks: {
        logMethod(args, method) {
          method.apply(this, args.map((a) => scrubValue(a, 0)) as Parameters<typeof method>)
        },
      },
    },
  }
}
