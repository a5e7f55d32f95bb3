/**
 * Typecheck fixture, never run: the desk's refund detail keeps every field the
 * shopper's refund record declares (an index signature must not swallow them)
 * and drops only the carriers to choose from.
 */
import type { DeskRefundDetail } from '@qinglan/contract';

declare const r: DeskRefundDetail;
export const title: string = r.goods.title;
export const images: string[] = r.images;
export const returnAddress: string = r.shopConfig.returnAddr;
// @ts-expect-error the carriers to choose from are not part of the desk's record
export const carriers = r.kuaidi;
