/*
 * Checks the agreement texts as data, without mounting a screen. The texts are lists of blocks
 * with a `kind`, and `section` cuts out the part under one heading so that its items can be
 * counted. The counts and the comparisons between excerpt and full text catch a paragraph that was
 * lost or changed in one place only.
 */
import { describe, expect, it } from 'vitest';
import { company } from '@/common/company';
import { agentAgreement, privacyAgreement, privacyExcerpt, serviceAgreement, serviceOpening, type Block } from './texts';

/**
 * Blocks without a text, such as the table, become empty lines.
 */
const texts = (blocks: Block[]) => blocks.map((block) => ('text' in block ? block.text : '')).join('\n');

/** The blocks from a heading up to the next heading of the same level or above. */
function section(blocks: Block[], heading: string): Block[] {
  const start = blocks.findIndex((block) => 'text' in block && block.text === heading);
  // Stops here with the heading as the message; otherwise a start of -1 would make the next line
  // read a block that does not exist.
  expect(start, heading).toBeGreaterThanOrEqual(0);
  const kind = blocks[start]!.kind;
  // A section under `h2` ends at the next `h2` or higher heading. One under `h` runs on past its
  // `h2` headings, which the count of four subsections depends on.
  const levels = kind === 'h2' ? ['title', 'h', 'h2'] : ['title', 'h'];
  const end = blocks.findIndex((block, index) => index > start && levels.includes(block.kind));
  // The heading itself is left out, and the last section, with no heading after it, runs to the
  // end of the list.
  return blocks.slice(start + 1, end < 0 ? undefined : end);
}

/**
 * Counts paragraphs that begin with digits, a full stop and a space, such as `12. `; other
 * paragraphs in the section do not add to the number.
 */
const numberedItems = (blocks: Block[]) => blocks.filter((block) => block.kind === 'p' && /^\d+\. /.test(block.text));

describe('privacy agreement', () => {
  it('the sign-in notice is its opening, cut short, naming the shop', () => {
    const opening = (privacyAgreement[0] as { text: string }).text;
    expect(privacyExcerpt.endsWith('...')).toBe(true);
    // Takes off the three dots first, since the agreement itself goes on at that point.
    expect(opening.startsWith(privacyExcerpt.slice(0, -3))).toBe(true);
    expect(privacyExcerpt).toContain('Velmora');
  });

  it('opens with five paragraphs, then names the developer', () => {
    expect(privacyAgreement.slice(0, 5).every((block) => block.kind === 'p')).toBe(true);
    const collected = texts(section(privacyAgreement, '一、我们可能收集的信息'));
    for (const detail of [company.developer, company.mailbox, company.address]) expect(collected).toContain(detail);
  });

  it.each([
    ['（一）您提供的信息', 14],
    ['iOS手机', 3],
    ['Android手机', 5],
    ['三、我们如何使用收集的信息', 10],
    ['（一）保护', 4],
    ['（二）存储', 3],
  ])('%s lists %i numbered items', (heading, count) => {
    expect(numberedItems(section(privacyAgreement, heading))).toHaveLength(count);
  });

  it('lists the three outside kits in a table of serial number, name, purpose and scope', () => {
    const table = privacyAgreement.find((block) => block.kind === 'table');
    expect(table).toMatchObject({ head: ['序号', '名称', '用途', '范围'] });
    // A missing table gives an empty list here, so the comparison fails instead of the access to
    // `rows`.
    expect(table && table.kind === 'table' ? table.rows.map((row) => row[0]) : []).toEqual(['1', '2', '3']);
  });

  it('has four subsections on sharing, transfer and disclosure', () => {
    const blocks = section(privacyAgreement, '五、我们如何共享、转让、公开披露您的个人信息');
    expect(blocks.filter((block) => block.kind === 'h2')).toHaveLength(4);
  });
});

describe('service agreement', () => {
  it('shows its opening after the lead paragraphs and the title, with the effective date', () => {
    const at = serviceAgreement.findIndex((block) => block.kind === 'title');
    // Skips the title block and compares as many blocks as the opening has, so the two must match
    // block by block.
    expect(serviceAgreement.slice(at + 1, at + 1 + serviceOpening.length)).toEqual(serviceOpening);
    expect(texts(serviceOpening)).toContain(company.serviceEffectiveDate);
    // The two lead paragraphs open the agreement and close its opening.
    expect(serviceOpening.slice(-2)).toEqual(serviceAgreement.slice(0, 2));
  });

  it('has ten chapters', () => {
    // The pattern leaves out `h` blocks without a Chinese chapter number.
    const chapters = serviceAgreement.filter((block) => block.kind === 'h' && /^[一二三四五六七八九十]+、/.test(block.text));
    expect(chapters).toHaveLength(10);
  });
});

describe('agent agreement', () => {
  it('has three bold numbered points and a bold closing line', () => {
    const bold = agentAgreement.filter((block) => block.kind === 'p' && block.bold);
    expect(bold.filter((block) => /^[123]\. /.test((block as { text: string }).text))).toHaveLength(3);
    expect(agentAgreement.at(-1)).toMatchObject({ bold: true });
  });
});
