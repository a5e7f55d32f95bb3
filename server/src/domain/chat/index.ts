/** Chat: shop conversations with their simulated agents, the automatic assistant and its knowledge base. */
import type { Domain } from '../domain';
import { chatHandlers } from './handlers';
import { chatSchema } from './schema';
import { seedChat } from './seed';

export const chat: Domain = {
  name: 'chat',
  schema: chatSchema,
  seed: seedChat,
  handlers: chatHandlers,
};

export { ChatRuntime, type Conversation } from './runtime';
export { CHAT_ORDER_STATE_TEXT } from './cards';
