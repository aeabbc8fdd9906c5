import type { FastifyError, FastifyInstance } from 'fastify';

/** An error whose message is meant for the person using the app. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

export const notFound = (what = 'That record was not found.') =>
  new ApiError(404, what, 'not_found');
export const invalid = (message: string) => new ApiError(422, message, 'invalid');

interface ValidationItem {
  instancePath?: string;
  keyword?: string;
  message?: string;
  params?: Record<string, unknown>;
}

function validationText(items: ValidationItem[]): string {
  const first = items[0];
  if (!first) return 'Please check what you entered.';
  if (first.keyword === 'required' && typeof first.params?.missingProperty === 'string') {
    return `Please fill in "${first.params.missingProperty}".`;
  }
  const field = (first.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  return field
    ? `Please check "${field}": it ${first.message ?? 'is not valid'}.`
    : `Please check what you entered: it ${first.message ?? 'is not valid'}.`;
}

/** One error reply form for the whole website: {"error", "code"}; 5xx details stay in the log. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    if (err instanceof ApiError) {
      return reply.status(err.status).send({ error: err.message, code: err.code });
    }
    if (err.validation) {
      return reply
        .status(400)
        .send({ error: validationText(err.validation as ValidationItem[]), code: 'invalid' });
    }
    const status = err.statusCode ?? 500;
    if (status === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply
        .status(413)
        .send({ error: 'That file is too large for the website.', code: 'too_large' });
    }
    if (status === 415) {
      return reply
        .status(415)
        .send({ error: 'That kind of request is not accepted here.', code: 'unsupported' });
    }
    if (status >= 400 && status < 500) {
      const text =
        err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError
          ? 'The request was not valid JSON.'
          : 'The request could not be understood.';
      return reply.status(status).send({ error: text, code: 'bad_request' });
    }
    request.log.error({ err }, 'request failed');
    return reply.status(500).send({
      error: 'The website had a problem. Please try again shortly.',
      code: 'server_error',
    });
  });
}
