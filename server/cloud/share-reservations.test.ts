/*
 * Plays visitors and an owner against the share page to test how wishes are reserved, released and
 * cancelled. A `Visitor` behaves like a browser without scripts: opening the page gives it a
 * cookie and a form token, and its posts send both back and follow the redirect to the list. A
 * visitor therefore has to open the page before it posts. The tests judge the outcome by the
 * message on that page and by what a second visitor sees. One harness serves nearly all of them,
 * and a fresh owner key before each test keeps their reservations apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { randomKey } from '../../src/base/random-key';
import { Harness, startHarness } from '../test-support/cloud-harness';
import { MESSAGES, RESERVATION_LIMITS, RESERVER_COOKIE } from './pages/reservations';

/**
 * The three wishes differ on purpose. The tea has markup in its title and its time as ISO text,
 * the pot has its time as a number, and the last has no time at all, which leaves it without a key
 * to reserve it by.
 */
const TEA = { title: 'Sencha <b>Kyoto</b>', ts: '2026-01-02T03:04:05.000Z', url: 'https://shop.example/tea' };
const POT = { title: 'Teapot', ts: 1767400000000 };
const OLD = { title: 'From an older app' };

/** One browser on the share page: its cookie, and the form token of the last page it saw. */
class Visitor {
  cookie = '';
  formToken = '';
  constructor(
    private readonly h: Harness,
    readonly hash: string,
  ) {}

  async open(): Promise<string> {
    const res = await this.h.app.inject({ method: 'GET', url: `/share/${this.hash}`, headers: this.headers() });
    expect(res.statusCode).toBe(200);
    return this.take(res);
  }

  /**
   * Sends the form with the remembered token. `fields` and `headers` are spread last, so a test
   * can replace the token or any header. The result holds the page the visitor ends up on, along
   * with the status of the post itself.
   */
  async post(fields: Record<string, string>, headers: Record<string, string> = {}) {
    const res = await this.h.app.inject({
      method: 'POST',
      url: `/share/${this.hash}/reserve`,
      payload: new URLSearchParams({ form: this.formToken, ...fields }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...this.headers(), ...headers },
    });
    const location = res.headers['location'];
    // A refusal is a page of its own and not a redirect. `take` still reads it, so a new cookie or
    // form token on it is remembered.
    if (res.statusCode !== 303 || typeof location !== 'string') return { status: res.statusCode, page: this.take(res) };
    // The browser follows the answer to the list, which says what happened.
    const list = await this.h.app.inject({ method: 'GET', url: location, headers: this.headers() });
    return { status: res.statusCode, page: this.take(list), location };
  }

  private headers(): Record<string, string> {
    // Before the first page there is no cookie, and the header is then left out instead of being
    // sent empty.
    return this.cookie ? { cookie: this.cookie } : {};
  }

  /**
   * Remembers what a browser would: the `name=value` part of a cookie, without its attributes, and
   * the token from the form. A page that has neither leaves the earlier values in place.
   */
  private take(res: { headers: Record<string, unknown>; body: string }): string {
    const set = res.headers['set-cookie'];
    if (typeof set === 'string') this.cookie = set.split(';')[0]!;
    const token = /name="form" value="([^"]+)"/.exec(res.body);
    if (token) this.formToken = token[1]!;
    return res.body;
  }
}

/**
 * The key a wish is reserved under: its creation time in milliseconds, as text. The tea's ISO time
 * becomes `1767323045000`, while the pot's number is only turned into a string.
 */
const key = (entry: { ts: string | number }) => String(typeof entry.ts === 'number' ? entry.ts : Date.parse(entry.ts));

describe('reservations on a shared list', () => {
  let h: Harness;
  let owner = '';
  beforeAll(async () => (h = await startHarness()));
  // Reservations are stored under a digest of the owner key. With one key for all tests, a tea
  // reserved in one would show as reserved in the next.
  beforeEach(() => void (owner = randomKey((bytes) => crypto.getRandomValues(bytes))));
  afterAll(() => h.close());

  // The default is read on every call, so it is the key of the current test. Passing null leaves
  // the owner out of the request.
  const share = async (items: object[], withOwner: string | null = owner) =>
    (await h.post('share', { items: JSON.stringify(items), ...(withOwner ? { owner: withOwner } : {}) })).body.data
      .hash as string;

  it('lets one visitor reserve a wish, shows it reserved to the next, and lets only the first undo it', async () => {
    const hash = await share([TEA, POT, OLD]);
    const anna = new Visitor(h, hash);
    const page = await anna.open();
    expect(anna.cookie).toMatch(new RegExp(`^${RESERVER_COOKIE}=[\\w-]{43}$`));
    // Two buttons for three wishes: the one without a creation time is listed but cannot be
    // reserved.
    expect(page.match(/>Reserve<\/button>/g)).toHaveLength(2);
    // The cookie's value is what marks a reservation as Anna's, so it must not appear in the page
    // text.
    expect(page).not.toContain(anna.cookie.split('=')[1]);
    expect(page).not.toContain('<script');

    const reserved = await anna.post({ wish: key(TEA), name: '  <i>Anna</i> ', do: 'reserve' });
    expect(reserved).toMatchObject({ status: 303, location: `/share/${hash}?m=reserved` });
    expect(reserved.page).toContain(MESSAGES.reserved);
    expect(reserved.page).toContain('Reserved by you');
    // Her name is for the others: she sees only that the wish is hers.
    expect(reserved.page).not.toContain('&lt;i&gt;Anna');

    const ben = new Visitor(h, hash);
    const seen = await ben.open();
    // The name was sent with spaces around it and tags inside. It is shown trimmed and escaped, so
    // the tags appear as text and not as markup.
    expect(seen).toContain('Reserved from &lt;i&gt;Anna&lt;/i&gt;');
    expect(seen).not.toContain('<i>Anna</i>');
    const refused = await ben.post({ wish: key(TEA), do: 'reserve' });
    // Being too late is an ordinary outcome, not an error: the answer is the same redirect as for
    // a success, and only the message differs.
    expect(refused.status).toBe(303);
    expect(refused.page).toContain(MESSAGES.taken);
    // Ben's undo changes nothing, because the reservation was made with another cookie.
    expect((await ben.post({ wish: key(TEA), do: 'undo' })).page).toContain('Reserved from');

    const undone = await anna.post({ wish: key(TEA), do: 'undo' });
    expect(undone.page).toContain(MESSAGES.undone);
    expect((await ben.open()).match(/>Reserve<\/button>/g)).toHaveLength(2);
  });

  it("keeps reservations across the owner's shares, by the wish and not its place, and the owner may cancel them", async () => {
    const first = await share([TEA, POT]);
    const visitor = new Visitor(h, first);
    await visitor.open();
    await visitor.post({ wish: key(POT), do: 'reserve' });

    // Shared again, in another order and with the other wish gone.
    const again = await share([{ ...POT, title: 'Teapot, renamed' }]);
    const other = new Visitor(h, again);
    // The list has a new address, order and title, but the same owner key and creation time, and
    // those two find the reservation. No name was given, so the page says just "Reserved".
    expect(await other.open()).toContain('<p class="reserved">Reserved</p>');
    // A list shared without the owner's key has reservations of its own.
    expect(await new Visitor(h, await share([POT], null)).open()).toContain('>Reserve</button>');

    expect((await h.post('reservations', { owner })).body).toEqual({ data: { reserved: [key(POT)] } });
    // The owner cancels without being the one who reserved: the endpoint passes null where the
    // store takes the reserver. The list is read after the removal, so the answer is already
    // empty.
    expect((await h.post('reservations', { owner, cancel: key(POT) })).body).toEqual({ data: { reserved: [] } });
    expect(await other.open()).toContain('>Reserve</button>');
    expect((await h.post('reservations', { owner: 'too-short' })).body).toMatchObject({ error: true });
  });

  // The first two rows send a genuine token with a header that points to another site, the third a
  // wrong token with ordinary headers. Either one is enough for a refusal.
  it.each([
    ['a post from another site', { 'sec-fetch-site': 'cross-site' }, true],
    ['a post naming another origin', { origin: 'https://evil.example' }, true],
    ['a post without the form token', {}, false],
  ])('refuses %s and reserves nothing', async (_case, headers, withToken) => {
    const hash = await share([TEA]);
    const visitor = new Visitor(h, hash);
    await visitor.open();
    if (!withToken) visitor.formToken = 'forged';
    const res = await visitor.post({ wish: key(TEA), do: 'reserve' }, headers as Record<string, string>);
    expect(res.status).toBe(403);
    expect(res.page).toContain(MESSAGES.crossSite);
    // Checked by a new visitor with an unaltered form, since the page of the refused one says
    // nothing about the wish.
    expect(await new Visitor(h, hash).open()).toContain('>Reserve</button>');
  });

  it('refuses a wish that is not on the list and a visitor without a cookie', async () => {
    const hash = await share([TEA]);
    const visitor = new Visitor(h, hash);
    await visitor.open();
    expect((await visitor.post({ wish: '12345', do: 'reserve' })).page).toContain(MESSAGES.notOnList);
    // Only the service's own outcomes are said; anything else in the address says nothing.
    const made = await h.app.inject({ method: 'GET', url: `/share/${hash}?m=%3Cscript%3Ealert(1)%3C/script%3E` });
    expect(made.body).not.toContain('<script');
    expect(made.body).not.toContain('class="message"');
    // The form token is kept and only the cookie is dropped, so this shows that a token without
    // its cookie is not accepted.
    visitor.cookie = '';
    expect(await visitor.post({ wish: key(TEA), do: 'reserve' })).toMatchObject({ status: 403 });
  });

  it('limits the reservations of one client with a sentence', async () => {
    // A service of its own, whose counts start at nothing.
    const fresh = await startHarness();
    const hash = (await fresh.post('share', { items: JSON.stringify([TEA]), owner })).body.data.hash as string;
    const visitor = new Visitor(fresh, hash);
    await visitor.open();
    const statuses: number[] = [];
    // The loop posts once more than the limit allows, so exactly one of its answers is 429, and
    // the post after it is refused as well. Taking turns between reserving and undoing gives each
    // allowed post something to change, and shows that undoing counts too.
    for (let i = 0; i <= RESERVATION_LIMITS.perClientPerHour; i++) {
      statuses.push((await visitor.post({ wish: key(TEA), do: i % 2 ? 'undo' : 'reserve' })).status);
    }
    const last = await visitor.post({ wish: key(TEA), do: 'reserve' });
    expect(statuses.filter((s) => s === 429)).toHaveLength(1);
    expect(last.status).toBe(429);
    expect(last.page).toContain(MESSAGES.tooMany);
    await fresh.close();
  });
});
