/*
 * Expects two reports, for the app and server source imports; the contract type and `document`
 * pass.
 */
import type { ApiReply } from '@qinglan/contract';
import { shopRule } from '../../app/src/common/shop';
import { freight } from '../../server/src/freight';

export const deskTitle = (reply: ApiReply<unknown>) => `${reply.msg}${shopRule()}${freight}${document.title}`;
