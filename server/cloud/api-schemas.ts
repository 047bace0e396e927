import { z } from 'zod';

/** The interface versions this service speaks. */
export const SUPPORTED_API_VERSIONS: readonly number[] = [1];

export const API_PARAM_API_V = 'gemlark-api-version';
export const API_PARAM_APP_V = 'gemlark-app-version';

export const APP_VERSION_MAX = 64;
/** Device tokens of the push services are a few hundred characters at most. */
export const PUSH_TOKEN_MAX = 512;

const recordId = z.number().int();
/** A record's identity: its creation time and a random part, made by the app. */
const recordUid = z.string().min(1).max(64);

/** Prices seen for a wish; the app keeps 30, the bound leaves room for a later app version. */
export const PRICE_HISTORY_MAX = 100;
const priceEntrySchema = z.looseObject({
  ts: z.number().finite(),
  value: z.number().finite().min(0),
  currency: z.looseObject({ code: z.string().min(1).max(16) }),
});

/**
 * A wish: the service reads only its id and identity (and compares creation time and address), and
 * checks the price history that it keeps when an older app sends the wish without it.
 */
export const wishSchema = z.looseObject({
  id: recordId,
  uid: recordUid.optional(),
  priceHistory: z.array(priceEntrySchema).max(PRICE_HISTORY_MAX).optional(),
  priceChecked: z.number().finite().optional(),
});
export const categorySchema = z.looseObject({
  id: recordId,
  uid: recordUid.optional(),
  label: z.string().max(1000).optional(),
});

export const optionsSchema = z.looseObject({
  seq: z.looseObject({ item: z.number().optional(), tag: z.number().optional() }).optional(),
  session: z.looseObject({ id: z.string().optional() }).nullable().optional(),
});

const MAX_RECORDS = 20000;
const accountId = z.string().min(1).max(255);
const idToken = z.string().min(1).max(8192);

export const ACTION_UPDATE = 1;
export const ACTION_DELETE = 2;
export const ACTION_TYPE_ITEM = 1;
export const ACTION_TYPE_TAG = 2;

/**
 * The members an update changed, for a record the account already holds: only those are replaced
 * (a member the record lacks is removed), so another device's change of another member stays.
 * Without it (older apps, new records) the record is replaced whole.
 */
const changedFields = z.array(z.string().min(1).max(100)).max(200).optional();

export const actionSchema = z.union([
  z.object({
    action: z.literal(ACTION_UPDATE),
    type: z.literal(ACTION_TYPE_ITEM),
    item: wishSchema,
    fields: changedFields,
  }),
  z.object({
    action: z.literal(ACTION_UPDATE),
    type: z.literal(ACTION_TYPE_TAG),
    item: categorySchema,
    fields: changedFields,
  }),
  z.object({
    action: z.literal(ACTION_DELETE),
    type: z.literal([ACTION_TYPE_ITEM, ACTION_TYPE_TAG]),
    item: recordId,
    // The record's identity (and, from older apps, its creation time): that record is deleted even
    // where the account keeps it under another id, and never another one under its old id.
    ts: z.number().optional(),
    uid: recordUid.optional(),
  }),
]);

export const syncRequestSchema = z.object({
  id: accountId,
  idToken,
  options: optionsSchema,
  actions: z.array(actionSchema).max(MAX_RECORDS),
  // The request's own key: a repeat of it is answered without being applied again. Older apps send none.
  requestId: z
    .string()
    .regex(/^[A-Za-z0-9_-]{16,64}$/)
    .optional(),
});

export const signInRequestSchema = z.object({
  id: accountId,
  idToken,
  settings: z.object({
    items: z.array(wishSchema).max(MAX_RECORDS),
    tags: z.array(categorySchema).max(MAX_RECORDS),
    options: optionsSchema,
  }),
});

export const pushRequestSchema = z.object({
  token: z.string().min(1).max(PUSH_TOKEN_MAX),
  delete: z.boolean().optional(),
});

export const shareRequestSchema = z.object({ items: z.string().min(2).max(4_000_000) });

/** The share payload inside the "items" text. */
export const sharePayloadSchema = z.array(z.looseObject({})).min(1).max(1000);

export type SyncAction = z.infer<typeof actionSchema>;
