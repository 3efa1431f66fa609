import type { VNode } from 'preact';
import { LINK_ORANGE } from '../colors';
import { designSp, designW } from '../ui/units';
import { findAgreement, openAgreementEntry } from './AgreementCatalogue';
import type { AgreementEntry } from './AgreementPage';

export const AGREEMENT_TEXT_COLOR = '#161313';
export const AGREEMENT_LINK_COLOR = LINK_ORANGE;

export interface AgreementSpan {
  text: string;
  /** Font size in CSS pixels. */
  size: number;
  color: string;
  /** Line height in CSS pixels, when the span sets one. */
  lineHeight?: number;
  /** Set on a link span; a link without an entry is shown the same way but is inert. */
  link?: { name: string; entry: AgreementEntry | undefined };
}

/** Builds a rich text in which agreement names are tappable links. */
export class AgreementText {
  private readonly list: AgreementSpan[] = [];
  private readonly color = AGREEMENT_TEXT_COLOR;

  constructor(
    /** Font size of the text and its links, in CSS pixels. */
    private readonly size: number,
    /** The empty gap a paragraph break leaves, in CSS pixels. */
    private readonly paragraphGap: number,
  ) {}

  get spans(): readonly AgreementSpan[] {
    return this.list;
  }

  addText(text: string, size?: number): this {
    this.list.push({ text, size: size ?? this.size, color: this.color });
    return this;
  }

  addLink(name: string): this {
    const entry = findAgreement(name);
    this.list.push({
      text: `《${name}》`,
      size: this.size,
      color: AGREEMENT_LINK_COLOR,
      link: { name, entry },
    });
    return this;
  }

  /** Leaves an empty gap between paragraphs. */
  addParagraphBreak(): this {
    this.list.push({ text: '\n', size: 0, color: this.color });
    this.list.push({ text: '\n', size: 1, color: this.color, lineHeight: this.paragraphGap });
    this.list.push({ text: '\n', size: 0, color: this.color });
    return this;
  }

  build(): VNode {
    return <AgreementRichText spans={[...this.list]} />;
  }
}

/** An agreement text in the phone's units: `designSp(14)` unless `size` says otherwise. */
export function agreementText(size = designSp(14)): AgreementText {
  return new AgreementText(size, designW(15));
}

function SpanView({ span }: { span: AgreementSpan }) {
  // A bare line box always takes the paragraph's own height, so the small break spans are drawn
  // as the gap they are meant to leave: size-0 breaks vanish, the size-1 break is the gap itself.
  if (span.text === '\n' && span.size === 0) return null;
  if (span.text === '\n' && span.size === 1) {
    return <span class="paragraph-gap" style={{ display: 'block', height: span.lineHeight ?? 0 }} />;
  }
  const style = { fontSize: span.size, color: span.color };
  const link = span.link;
  if (!link) return <span style={style}>{span.text}</span>;
  const entry = link.entry;
  if (!entry) {
    return (
      <span class="agreement-link" data-agreement={link.name} style={style}>
        {span.text}
      </span>
    );
  }
  // a real link to the page, opened inside the app
  return (
    <a
      class="agreement-link"
      data-agreement={link.name}
      href={entry.url}
      style={{ ...style, textDecoration: 'none', cursor: 'pointer' }}
      onClick={(e) => {
        e.preventDefault();
        e.stopPropagation();
        openAgreementEntry(entry);
      }}
    >
      {span.text}
    </a>
  );
}

export function AgreementRichText({ spans }: { spans: readonly AgreementSpan[] }) {
  return (
    <div class="agreement-text" style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {spans.map((span, i) => (
        <SpanView key={i} span={span} />
      ))}
    </div>
  );
}
