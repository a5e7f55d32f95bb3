/** Parameters of the upload address the chat screens ask for. */
import { z } from 'zod';

export const mediaParams = {
  'chat.uploadData': z.object({}),
} as const;
