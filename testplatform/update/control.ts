import { BodyError } from '../rest/http.ts';
import type { PlatformState } from '../state.ts';
import { OFFER_KINDS, type OfferKind, type UpdateOffers } from './offers.ts';

const offersByState = new WeakMap<PlatformState, UpdateOffers>();

/** Ties the app-version endpoint's offers to the platform whose control interface sets them. */
export function attachOffers(state: PlatformState, offers: UpdateOffers): void {
  offersByState.set(state, offers);
}

export function resetOffers(state: PlatformState): void {
  offersByState.get(state)?.reset();
}

function offersOf(state: PlatformState): UpdateOffers {
  const offers = offersByState.get(state);
  if (!offers) throw new BodyError('this platform has no app-version endpoint');
  return offers;
}

function describe(offers: UpdateOffers) {
  return {
    offer: offers.kind,
    version: offers.offeredVersion() ?? null,
    asked: offers.asked,
    downloads: [...offers.downloads],
  };
}

type Body = Record<string, unknown>;

/**
 * POST /test/update {"offer": "none" | "newer" | "bad-signature" | "missing", "version"?: text,
 * "token"?: text} sets what the app-version endpoint offers; GET /test/update tells the offer, how often the
 * endpoint was asked and the package downloads (path and status, in order) since the last reset.
 */
export const UPDATE_ROUTES: Record<string, (state: PlatformState, body: Body) => unknown> = {
  'POST update': (state, body) => {
    const offers = offersOf(state);
    const kind = body.offer ?? 'newer';
    if (typeof kind !== 'string' || !(OFFER_KINDS as readonly string[]).includes(kind))
      throw new BodyError(`"offer" must be one of ${OFFER_KINDS.join(', ')}`);
    if (body.version !== undefined && typeof body.version !== 'string')
      throw new BodyError('"version" must be a text');
    if (body.token !== undefined && typeof body.token !== 'string')
      throw new BodyError('"token" must be a text');
    offers.offer(kind as OfferKind, body.version, body.token);
    return describe(offers);
  },
  'GET update': (state) => describe(offersOf(state)),
};
