import { textShades } from '../themes.ts';
import { isLink, isPhoneNumber, openURL } from '../global/global_functions';

export interface TextSpan {
  text: string;
  link: boolean;
}

// A user's "javascript:alert('http')" holds "http" but must never look or act like a link.
const otherScheme = /^[a-z][a-z0-9+.-]*:/i;

function isWebAddress(text: string): boolean {
  const trimmed = text.trim();
  if (otherScheme.test(trimmed) && !/^https?:/i.test(trimmed)) return false;
  return isLink(trimmed);
}

function isHit(text: string): boolean {
  return isWebAddress(text) || isPhoneNumber(text);
}

/**
 * Splits a user's text into plain and link spans. Together the spans give back the text: unchanged when it
 * holds no link, followed by one extra blank otherwise.
 */
export function buildHyperlinkSpans(text: string): TextSpan[] {
  const spans: TextSpan[] = [];
  let anyHit = false;
  for (const word of text.split(' ')) {
    if (!isHit(word)) {
      spans.push({ text: `${word} `, link: false });
      continue;
    }
    anyHit = true;
    if (!word.includes('\n')) {
      spans.push({ text: word, link: true }, { text: ' ', link: false });
      continue;
    }
    const lines = word.split('\n');
    lines.forEach((line, i) => {
      spans.push({ text: line, link: isHit(line) });
      if (i < lines.length - 1) spans.push({ text: '\n', link: false });
    });
    spans.push({ text: ' ', link: false });
  }
  return anyHit ? spans : [{ text, link: false }];
}

export interface TextWithHyperlinkDetectionProps {
  text: string;
  fontsize?: number;
  onTextTab?: () => void;
  withoutActiveHyperLink?: boolean;
}

/** A text users wrote, selectable, with its web addresses and telephone numbers as links. */
export function TextWithHyperlinkDetection({ text, fontsize = 15, onTextTab, withoutActiveHyperLink = false }: TextWithHyperlinkDetectionProps) {
  const spans = buildHyperlinkSpans(text);
  const openSpan = (span: TextSpan) => {
    if (span.link && !withoutActiveHyperLink) void openURL(span.text.trim());
    else onTextTab?.();
  };
  return (
    <div style={{ fontSize: fontsize, color: 'black', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}>
      {spans.map((span, i) =>
        span.link ? (
          <span
            key={i}
            role="link"
            tabIndex={0}
            style={{ color: `var(--roamkin-link-color, ${textShades.link})`, cursor: 'pointer' }}
            onClick={() => openSpan(span)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') openSpan(span);
            }}
          >
            {span.text}
          </span>
        ) : (
          <span key={i} style={{ cursor: 'pointer' }} onClick={() => openSpan(span)}>
            {span.text}
          </span>
        ),
      )}
    </div>
  );
}
