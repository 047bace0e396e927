import { z } from 'zod';
import { isDesktopPushToken } from '../../../src/base/desktop-push-token';
import type { CloudStore, HeldLinkBounds } from '../../storage/cloud-store';

export { isDesktopPushToken };

/** How many links wait for one browser, and for how long, unless configured otherwise. */
export const HELD_LINK_BOUNDS: HeldLinkBounds = { maxLinks: 50, maxAgeMs: 30 * 86_400_000 };

export const WAITING_MESSAGE = 'Sent. The link is waiting for the desktop to open Gemlark.';
export const INBOX_FULL_MESSAGE =
  'Too many links are waiting for this desktop. Please try again after it has opened Gemlark.';

const collectSchema = z.object({ token: z.string().refine(isDesktopPushToken, 'not a browser push token') });

/**
 * "pushLinks" {token}: the links held for this browser, oldest first, handed over once. A browser
 * asks at start, when it comes to the front and with each exchange.
 */
export function pushLinksEndpoint(
  services: { store: CloudStore; now: () => number },
  parse: <T>(schema: z.ZodType<T>, body: unknown) => T,
  bounds: HeldLinkBounds = HELD_LINK_BOUNDS,
) {
  return async (body: unknown): Promise<{ links: string[] }> => {
    const { token } = parse(collectSchema, body);
    return { links: await services.store.collectPushedLinks(token, services.now(), bounds.maxAgeMs) };
  };
}
