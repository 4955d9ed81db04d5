// Query keys more than one function reads.
import { z } from 'zod';

export const emailKey = z
  .string({ error: 'The query key "email" is required.' })
  .trim()
  .toLowerCase()
  .pipe(z.email({ error: 'The e-mail address is not valid.' }).max(254, { error: 'The e-mail address is too long.' }));
