// A streamed answer that ended early keeps what came: a failure with code "CUT" (the stream broke or went
// quiet after its first text) or "STOPPED" (the user stopped it), the text so far in `partial`.

export interface PartialAnswer {
  code: 'CUT' | 'STOPPED';
  partial: string;
}

export function isPartial(e: unknown): e is Error & PartialAnswer {
  if (!(e instanceof Error)) return false;
  const { code, partial } = e as Error & { code?: unknown; partial?: unknown };
  return (code === 'CUT' || code === 'STOPPED') && typeof partial === 'string';
}
