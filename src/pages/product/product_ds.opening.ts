/**
 * What product details asks for as it opens: the product (when the query names
 * one), then the profile while signed in. The product's first picture is
 * fetched as soon as the product is known: it is the top of the screen.
 */
import { preloadPicture } from '@/platform/pictures';
import type { Query } from '@/platform/stack';
import { productPicture } from '@/common/firstRequests';
import { get_user, type Users } from '@/common/session';
import { _get, type Envelope } from '@/common/util';
import type { GoodsInfo } from '@/components/goodsChoice';

export interface ProductOpening {
  goods: Promise<Envelope<GoodsInfo | ''>> | null;
  user: Promise<Users | null>;
}

export function opening(query: Query): ProductOpening {
  const goods = query.id ? _get<GoodsInfo | ''>('goods_id', 'get', { id: query.id }, 'none') : null;
  const user = get_user('none', 'guarded');
  goods?.then(
    (reply) => preloadPicture(productPicture(reply.data)),
    () => undefined,
  );
  // A screen closed before its code came never reads these: their failures are the service client's toast alone.
  user.catch(() => undefined);
  return { goods, user };
}
