/**
 * What the cart asks for as it first shows, while signed in: the regular list, the exchange list,
 * then the profile for the badge. Signed out it asks nothing and will show the empty state, whose
 * drawing is fetched at once.
 */
import { preloadPicture } from '@/platform/pictures';
import { get_user, isSignedIn } from '@/common/session';
import { _get, type Envelope } from '@/common/util';
import { emptyPicture } from '@/components/emptyState';

export interface CartOpening {
  regular: Promise<Envelope> | null;
  exchange: Promise<Envelope> | null;
}

export function opening(): CartOpening {
  if (!isSignedIn()) {
    preloadPicture(emptyPicture);
    return { regular: null, exchange: null };
  }
  const regular = _get('carts', 'get', { id: '', activated: '' }, 'none');
  const exchange = _get('carts', 'get', { id: '', activated: 0 }, 'none');
  // The badge and the stored profile are set by the reply itself.
  const badge = get_user('none', 'badge');
  for (const sent of [regular, exchange, badge]) sent.catch(() => undefined);
  return { regular, exchange };
}
