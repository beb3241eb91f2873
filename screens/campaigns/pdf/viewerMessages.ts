import * as z from 'zod/mini';

const KNOWN = new Set(['ready', 'loaded', 'page']);
const pageNumber = z.int().check(z.positive());

/** The messages of the viewer page: exactly these shapes, and any other `type` meaning it failed. */
export const viewerMessageSchema = z.union([
  z.strictObject({ type: z.literal('ready') }),
  z.strictObject({ type: z.literal('loaded'), pages: pageNumber }),
  z.strictObject({ type: z.literal('page'), page: pageNumber }),
  z.pipe(
    z.looseObject({ type: z.string().check(z.refine((type) => !KNOWN.has(type))) }),
    z.transform(() => ({ type: 'failed' as const })),
  ),
]);

export type ViewerMessage = z.infer<typeof viewerMessageSchema>;

/** The page's message, or null for anything that is not one of its shapes (which is then ignored). */
export function readViewerMessage(text: unknown): ViewerMessage | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const parsed = viewerMessageSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}
