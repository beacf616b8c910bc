import {
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';

/** Which requests reach the log besides the failed and the slow ones. */
export interface RequestLogOptions {
  /** One in this many requests that went well is logged; 1 logs every request. */
  readonly sampleEvery?: number;
  /** A request that took this many milliseconds or more is always logged. */
  readonly slowMs?: number;
}

const defaults = { sampleEvery: 100, slowMs: 500 } as const;

/**
 * Fastify's log writes two lines for every request, which costs about a
 * quarter of a document read's throughput. This one writes one line when a
 * request has been answered, and only for a server failure, a slow request
 * or one in `sampleEvery` of the rest. Every line goes through the logger's
 * serializers, so query strings and headers stay out of it.
 */
export class SampledRequestLog extends LogController {
  private readonly sampleEvery: number;
  private readonly slowMs: number;
  private answered = 0;

  constructor(options: RequestLogOptions = {}) {
    super();
    ({ sampleEvery: this.sampleEvery, slowMs: this.slowMs } = { ...defaults, ...options });
  }

  override incomingRequest(): void {}

  /** The answer's line says as much; fastify's own names the raw address, query string and all. */
  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    this.answered++;
    const elapsed = reply.elapsedTime;
    const failed = Boolean(error) || reply.statusCode >= 500;
    const slow = elapsed >= this.slowMs;
    if (!failed && !slow && this.answered % this.sampleEvery !== 0) return;
    const line = { req: request, res: reply, responseTime: Math.round(elapsed) };
    if (failed) request.log.error({ ...line, err: error }, 'request failed');
    else if (slow) request.log.warn(line, 'slow request');
    else request.log.info(line, 'request completed');
  }
}

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;
type LogArgs = [obj: unknown, msg?: string, ...args: unknown[]];

/**
 * A request's logger, bound to its id as fastify's own, but made only when
 * the request writes a line: making one for every request cost more than
 * the lines the sampled log writes.
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  fatal(...args: LogArgs): void {
    this.logger.fatal(...args);
  }

  error(...args: LogArgs): void {
    this.logger.error(...args);
  }

  warn(...args: LogArgs): void {
    this.logger.warn(...args);
  }

  info(...args: LogArgs): void {
    this.logger.info(...args);
  }

  debug(...args: LogArgs): void {
    this.logger.debug(...args);
  }

  trace(...args: LogArgs): void {
    this.logger.trace(...args);
  }

  silent(...args: LogArgs): void {
    this.logger.silent(...args);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

/** Fastify's `childLoggerFactory`, for a server whose log is on. */
export function requestLogger(
  parent: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new RequestLogger(parent, bindings, options);
}
