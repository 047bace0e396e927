import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CloudStore, Reservation } from '../../storage/cloud-store';
import { MemoryUsageCounter, type UsageCounter } from '../../storage/usage-counter';
import { messageBody } from './push-page';
import { sendPage } from './html';
import { type ReservationState, sharePageBody, wishKeyOf } from './share-page';

export interface ReservationLimits {
  /** Reservations and undos one client may make within an hour. */
  perClientPerHour: number;
  /** Reservations one list may hold. */
  perList: number;
}

export const RESERVATION_LIMITS: ReservationLimits = { perClientPerHour: 60, perList: 500 };

/** The visitor's private token: it names the reserver, and never appears in an address. */
export const RESERVER_COOKIE = 'gemlark_reserver';
const COOKIE_MAX_AGE_S = 400 * 86_400;
const NAME_MAX = 40;
const HOUR_MS = 3_600_000;
const HASH = /^[A-Za-z0-9_-]{16,64}$/;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export const MESSAGES = {
  reserved: 'Reserved. Nobody else can reserve it now.',
  undone: 'Your reservation is undone.',
  taken: 'Someone else has already reserved this wish.',
  full: 'This list has as many reservations as it can hold.',
  notOnList: 'This wish is not on the list any more.',
  crossSite: 'This form can only be sent from its own page. Please open the list and try again.',
  tooMany: 'Too many reservations from your network. Please try again later.',
} as const;

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64url');

/** The list a share belongs to: its owner's, shared by all their shares, or the share alone. */
export function listKeyOf(hash: string, ownerDigest: string | null): string {
  return ownerDigest ? 'owner:' + ownerDigest : 'share:' + hash;
}

/** The stored form of an owner's key: the key itself is the owner's secret. */
export const ownerDigestOf = (ownerKey: string): string => digest('owner:' + ownerKey);

/** The token the forms carry: only a page that could read the visitor's cookie has it. */
const formTokenOf = (reserverToken: string) => digest('form:' + reserverToken);

function readCookie(request: FastifyRequest, name: string): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return null;
}

/** The visitor's token, made and set as a cookie on the first visit. */
function reserverToken(request: FastifyRequest, reply: FastifyReply): string {
  const stored = readCookie(request, RESERVER_COOKIE);
  if (stored && TOKEN.test(stored)) return stored;
  const token = randomBytes(32).toString('base64url');
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${RESERVER_COOKIE}=${token}; Path=/share/; Max-Age=${COOKIE_MAX_AGE_S}; HttpOnly; SameSite=Lax${secure}`,
  );
  return token;
}

/**
 * A form from elsewhere is refused: browsers name the origin of a post, and say whether it came
 * from this site; the form token then ties it to the visitor's own cookie.
 */
function crossSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return true;
  const origin = request.headers.origin;
  // The pages send no referrer, so browsers name their own posts' origin "null": the site's
  // word and the form token decide then.
  if (origin === undefined || origin === 'null') return false;
  try {
    return new URL(origin).host !== request.headers.host;
  } catch {
    return true;
  }
}

function states(entries: Record<string, unknown>[], reservations: Reservation[], reserver: string) {
  const mine = digest('reserver:' + reserver);
  const byWish = new Map(reservations.map((r) => [r.wishKey, r]));
  return entries.map((entry): ReservationState | null => {
    const key = wishKeyOf(entry);
    if (key === null) return null;
    const held = byWish.get(key);
    if (!held) return { key, state: 'open' };
    return held.reserverDigest === mine ? { key, state: 'mine' } : { key, state: 'taken', name: held.name };
  });
}

type HashRequest = FastifyRequest<{ Params: { hash: string }; Querystring: { m?: string } }>;
type Outcome = 'reserved' | 'undone' | 'taken' | 'full' | 'notOnList';
const OUTCOMES: readonly string[] = ['reserved', 'undone', 'taken', 'full', 'notOnList'];

export interface ReservationServices {
  store: CloudStore;
  usage?: UsageCounter;
  limits?: ReservationLimits;
  now?: () => number;
}

/** GET /share/:hash with each wish's reservation, and POST /share/:hash/reserve from its forms. */
export function registerSharePage(
  scope: FastifyInstance,
  services: ReservationServices,
  gone: (reply: FastifyReply) => FastifyReply,
): void {
  const { store } = services;
  const now = services.now ?? Date.now;
  const usage = services.usage ?? store.usage ?? new MemoryUsageCounter(now);
  const limits = services.limits ?? RESERVATION_LIMITS;

  const show = async (request: HashRequest, reply: FastifyReply, status = 200, message?: string) => {
    const { hash } = request.params;
    const items = HASH.test(hash) ? await store.readShare(hash) : null;
    if (items === null) return gone(reply);
    const entries = JSON.parse(items) as Record<string, unknown>[];
    const token = reserverToken(request, reply);
    const reservations = await store.listReservations(listKeyOf(hash, await store.readShareOwner(hash)));
    const body = sharePageBody(entries, {
      action: `/share/${hash}/reserve`,
      formToken: formTokenOf(token),
      states: states(entries, reservations, token),
      message,
    });
    return sendPage(reply, status, 'Shared wishes', body);
  };

  scope.get('/share/:hash', (request: HashRequest, reply) => {
    const said = request.query.m;
    const message = said && OUTCOMES.includes(said) ? MESSAGES[said as Outcome] : undefined;
    return show(request, reply, 200, message);
  });

  // Back to the list, saying what happened: reloading the page then posts nothing again.
  const answer = (request: HashRequest, reply: FastifyReply, outcome: Outcome) =>
    reply.redirect(`/share/${request.params.hash}?m=${outcome}`, 303);

  scope.post('/share/:hash/reserve', { bodyLimit: 4096 }, async (request: HashRequest, reply) => {
    const { hash } = request.params;
    const form = (request.body ?? {}) as Record<string, unknown>;
    const token = readCookie(request, RESERVER_COOKIE);
    if (crossSite(request) || !token || !TOKEN.test(token) || form['form'] !== formTokenOf(token)) {
      return sendPage(reply, 403, 'Shared wishes', messageBody('Shared wishes', MESSAGES.crossSite));
    }
    const items = HASH.test(hash) ? await store.readShare(hash) : null;
    if (items === null) return gone(reply);
    const wishKey = typeof form['wish'] === 'string' ? form['wish'] : '';
    const entries = JSON.parse(items) as Record<string, unknown>[];
    if (!entries.some((entry) => wishKeyOf(entry) === wishKey)) return answer(request, reply, 'notOnList');
    if ((await usage.add(`reserve:${request.ip}`, 1, HOUR_MS)).total > limits.perClientPerHour) {
      return show(request, reply, 429, MESSAGES.tooMany);
    }
    const listKey = listKeyOf(hash, await store.readShareOwner(hash));
    const reserverDigest = digest('reserver:' + token);
    if (form['do'] === 'undo') {
      await store.unreserve(listKey, wishKey, reserverDigest);
      return answer(request, reply, 'undone');
    }
    const rawName = typeof form['name'] === 'string' ? form['name'].replace(/\s+/g, ' ').trim() : '';
    const name = rawName ? [...rawName].slice(0, NAME_MAX).join('') : null;
    const outcome = await store.reserve({ listKey, wishKey, reserverDigest, name }, now(), limits.perList);
    return answer(request, reply, outcome);
  });
}
