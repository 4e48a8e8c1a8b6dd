// A streamed answer of the model service: server-sent events, each a piece of the reply. The bytes are decoded
// as they come (a character may be split between two reads), the events are parsed one by one, and the
// pieces are put back together into the reply a plain request would have given.

/** Splits a byte stream into the JSON of its "data:" events; what is not JSON is skipped. */
export function createSseParser(): { push(bytes: Uint8Array): unknown[]; end(): unknown[] } {
  const decoder = new TextDecoder();
  let buffer = '';
  const take = (final: boolean): unknown[] => {
    const out: unknown[] = [];
    // Events end with an empty line; the service ends lines with CRLF, others with LF.
    buffer = buffer.replace(/\r\n?/g, '\n');
    let end = buffer.indexOf('\n\n');
    while (end >= 0 || (final && buffer.trim() !== '')) {
      const block = end >= 0 ? buffer.slice(0, end) : buffer;
      buffer = end >= 0 ? buffer.slice(end + 2) : '';
      const data = block
        .split('\n')
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(5).replace(/^ /, ''))
        .join('\n');
      if (data !== '') {
        try {
          out.push(JSON.parse(data));
        } catch {
          // a broken event is left out; the pieces around it still count
        }
      }
      end = buffer.indexOf('\n\n');
    }
    return out;
  };
  return {
    push(bytes) {
      buffer += decoder.decode(bytes, { stream: true });
      return take(false);
    },
    end() {
      buffer += decoder.decode();
      return take(true);
    },
  };
}

interface Part {
  text?: unknown;
  thought?: unknown;
}

function partsOf(piece: unknown): Part[] {
  const candidates = (piece as { candidates?: unknown } | null)?.candidates;
  const first = Array.isArray(candidates)
    ? (candidates[0] as { content?: { parts?: unknown } } | null)
    : null;
  const parts = first?.content?.parts;
  return Array.isArray(parts) ? parts.filter((p): p is Part => typeof p === 'object' && p !== null) : [];
}

/** The answer text a piece adds (its thought parts left out). */
export function pieceText(piece: unknown): string {
  return partsOf(piece)
    .filter((p) => p.thought !== true && typeof p.text === 'string')
    .map((p) => p.text as string)
    .join('');
}

/**
 * The pieces as one reply: the answer text of all pieces as one part (the pieces of a text are parts of one
 * text, not texts of their own), the thoughts before it, and the last piece's other fields (finish reason,
 * usage, model version).
 */
export function assembleReply(pieces: readonly unknown[]): unknown {
  // No piece with candidates (a blocked question, an empty reply): the last piece says why, as it is.
  const withCandidates = pieces.some((p) => {
    const c = (p as { candidates?: unknown } | null)?.candidates;
    return Array.isArray(c) && c.length > 0;
  });
  if (!withCandidates) return pieces[pieces.length - 1] ?? {};
  let text = '';
  let thought = '';
  for (const piece of pieces) {
    for (const p of partsOf(piece)) {
      if (typeof p.text !== 'string') continue;
      if (p.thought === true) thought += p.text;
      else text += p.text;
    }
  }
  const last = (pieces[pieces.length - 1] ?? {}) as Record<string, unknown>;
  const candidates = Array.isArray(last.candidates) ? last.candidates : [];
  const lastCandidate = (candidates[0] ?? {}) as Record<string, unknown>;
  const parts = [...(thought ? [{ text: thought, thought: true }] : []), ...(text ? [{ text }] : [])];
  return {
    ...last,
    candidates: [{ ...lastCandidate, content: { role: 'model', parts } }],
  };
}
