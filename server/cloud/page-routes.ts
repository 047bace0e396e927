import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CloudStore, HeldLinkBounds } from '../storage/cloud-store';
import type { UsageCounter } from '../storage/usage-counter';
import { isStoreOutage, StoreUnavailable } from '../storage/store-unavailable';
import { UNAVAILABLE } from './api-refusal';
import { httpUrl, sendPage } from './pages/html';
import { messageBody, pushFormBody } from './pages/push-page';
import { registerSharePage, type ReservationLimits } from './pages/reservations';
import { HELD_LINK_BOUNDS, INBOX_FULL_MESSAGE, isDesktopPushToken, WAITING_MESSAGE } from './push/held-links';
import type { LinkRateLimiter } from './push/link-rate-limiter';
import type { PushSender } from './push/push-sender';

export interface PageServices {
  store: CloudStore;
  pushSender: PushSender;
  pushLimiter: LinkRateLimiter;
  /** How many links wait for a browser, and how long. */
  heldLinks?: HeldLinkBounds;
  now?: () => number;
  /** Where per-client limits are counted; the store's shared counter when it has one. */
  usage?: UsageCounter;
  reservations?: ReservationLimits;
}

const HASH = /^[A-Za-z0-9_-]{16,64}$/;
const MAX_PUSHED_URL = 2048;

type HashRequest = FastifyRequest<{ Params: { hash: string } }>;

/** Whether a script posted JSON, rather than a browser its form. */
function postsJson(request: FastifyRequest): boolean {
  return (request.headers['content-type'] ?? '').startsWith('application/json');
}

/** Answers JSON to scripts that post JSON, and a page to a browser's form. */
function answer(request: FastifyRequest, reply: FastifyReply, status: number, message: string, ok = false) {
  if (postsJson(request)) {
    return reply.code(status).send(ok ? { data: { sent: true } } : { error: true, message });
  }
  return sendPage(reply, status, 'Gemlark', pushFormBody(message));
}

/** What the reader of a page or a script is told when a request fails before or inside its handler. */
function failureText(error: FastifyError | StoreUnavailable): { status: number; message: string } {
  if (isStoreOutage(error)) return { status: 503, message: UNAVAILABLE };
  const code = (error as FastifyError).statusCode;
  const status = code && code >= 400 ? code : 500;
  if (status === 413) return { status, message: 'The address is too long. Please send a shorter one.' };
  if (status === 415) return { status, message: 'The form could not be read: please send it from a browser.' };
  if (status === 429) return { status, message: error.message };
  if (status < 500) return { status, message: 'The form could not be read. Please try again.' };
  return { status, message: 'Something went wrong. Please try again later.' };
}

/** The pages behind push links (a form that pushes a product address) and share links. */
export function registerPages(app: FastifyInstance, services: PageServices): void {
  const { store, pushSender, pushLimiter } = services;
  const heldLinks = services.heldLinks ?? HELD_LINK_BOUNDS;
  const now = services.now ?? Date.now;

  void app.register(async (scope) => {
    // Failures of the framework (body too large or unreadable, unknown type) and of the database
    // answer as everything else here: a page for a browser, {error, message} for a script.
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      const { status, message } = failureText(error);
      if (status >= 500 && !isStoreOutage(error)) request.log.error(error, 'page failure');
      if (postsJson(request)) return reply.code(status).send({ error: true, message });
      const pushForm = request.method === 'POST' && request.url.startsWith('/push/');
      const body = pushForm ? pushFormBody(message) : messageBody('Gemlark', message);
      return sendPage(reply, status, 'Gemlark', body);
    });
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16384 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    const knownToken = async (hash: string) => (HASH.test(hash) ? store.pushTokenForHash(hash) : null);
    const gone = (reply: FastifyReply) =>
      sendPage(reply, 404, 'Gemlark', messageBody('Link not found', 'This link does not exist or was deleted.'));

    scope.get('/push/:hash', async (request: HashRequest, reply) => {
      if (!(await knownToken(request.params.hash))) return gone(reply);
      return sendPage(reply, 200, 'Send a link to Gemlark', pushFormBody());
    });

    scope.post('/push/:hash', { bodyLimit: 16384 }, async (request: HashRequest, reply) => {
      const token = await knownToken(request.params.hash);
      if (!token) {
        return postsJson(request)
          ? reply.code(404).send({ error: true, message: 'This link does not exist or was deleted' })
          : gone(reply);
      }
      const raw = (request.body as Record<string, unknown> | undefined)?.['url'];
      const url = typeof raw === 'string' && raw.length <= MAX_PUSHED_URL ? httpUrl(raw) : null;
      if (!url) return answer(request, reply, 400, 'Please enter an address that starts with http:// or https://');
      if (!(await pushLimiter.tryTake(request.params.hash))) {
        return answer(request, reply, 429, 'Too many links were sent through this link. Please try again later.');
      }
      if (isDesktopPushToken(token)) {
        // A browser has no notification channel: the link waits until it opens Gemlark.
        if (!(await store.holdPushedLink(token, url, now(), heldLinks))) {
          return answer(request, reply, 429, INBOX_FULL_MESSAGE);
        }
        return answer(request, reply, 200, WAITING_MESSAGE, true);
      }
      try {
        await pushSender.send({ token, url });
      } catch (error) {
        request.log.warn({ err: error instanceof Error ? error.message : String(error) }, 'push delivery failed');
        return answer(request, reply, 502, 'The link could not be delivered. Please try again later.');
      }
      return answer(request, reply, 200, 'Sent. The link is on its way to the device.', true);
    });

    registerSharePage(scope, { store, usage: services.usage, limits: services.reservations, now }, gone);
  });
}
