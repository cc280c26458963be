/** Fields read from an identity card photo. */
export interface CardFields {
  name?: string;
  card_no?: string;
  /** The issuing office and validity from the back. */
  issue?: string;
}

/** Reads identity card photos; null when nothing can be read from the picture. */
export interface CardReader {
  read(bytes: Buffer, side: 'face' | 'back'): Promise<CardFields | null>;
}

/** Sandbox reader: any clear picture reads as a demo card, a blank one is refused. */
export function createSandboxCardReader(): CardReader {
  return {
    async read(bytes, side) {
      if (isBlankPicture(bytes)) return null;
      return side === 'face' ? { name: '张三', card_no: '110101199003071234' } : { issue: '示例市公安局 2020.01.01-2040.01.01' };
    },
  };
}

/**
 * A picture with almost no content. A photo of a card compresses into data that uses nearly every
 * byte value; a blank or single-colour picture compresses into a few hundred bytes of very few values.
 */
export function isBlankPicture(bytes: Buffer): boolean {
  const seen = new Set<number>();
  for (const b of bytes) {
    seen.add(b);
    if (seen.size > 200) return false;
  }
  return true;
}
