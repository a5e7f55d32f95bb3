import type { Carrier } from '@qinglan/contract';
import type { DeskApis } from './api';

/** The carriers' list, asked once per signed-in desk (again after a failed ask). */
export function createCarriers(api: Pick<DeskApis, 'shop'>) {
  let asked: Promise<Carrier[]> | undefined;
  return (): Promise<Carrier[]> => {
    asked ??= api.shop.carriers({}).then(
      (reply) => {
        if (reply.code === 1) return reply.data;
        asked = undefined;
        return [];
      },
      () => {
        asked = undefined;
        return [];
      },
    );
    return asked;
  };
}
