import { z } from 'zod';
import { isShareOwnerKey } from '../../src/base/random-key';
import type { CloudStore } from '../storage/cloud-store';
import { listKeyOf, ownerDigestOf } from './pages/reservations';

const WISH_KEY_MAX = 32;

const ownerRequestSchema = z.object({
  owner: z.string().refine(isShareOwnerKey, 'not an owner key'),
  cancel: z.string().min(1).max(WISH_KEY_MAX).optional(),
});

/** The digest a share stores for the owner key it was sent with, or null without one. */
export function shareOwnerDigest(owner: unknown): string | null {
  return isShareOwnerKey(owner) ? ownerDigestOf(owner) : null;
}

/**
 * "reservations" {owner, cancel?}: the wishes (by creation time) reserved on the owner's shared
 * lists, after cancelling one when asked. Who reserved them stays with the visitors.
 */
export function reservationsEndpoint(store: CloudStore, parse: <T>(schema: z.ZodType<T>, body: unknown) => T) {
  return async (body: unknown): Promise<{ reserved: string[] }> => {
    const request = parse(ownerRequestSchema, body);
    const listKey = listKeyOf('', ownerDigestOf(request.owner));
    if (request.cancel !== undefined) await store.unreserve(listKey, request.cancel, null);
    return { reserved: (await store.listReservations(listKey)).map((r) => r.wishKey) };
  };
}
