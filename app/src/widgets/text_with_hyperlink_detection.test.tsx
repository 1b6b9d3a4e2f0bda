/*
 * Checks link detection on two levels: `buildHyperlinkSpans` as a plain function from text to
 * spans, then the component with real clicks in a test DOM. For the clicks, `setUrlOpener` swaps
 * in spies, so a tap records the address instead of opening it. Opening runs asynchronously, which
 * is why these tests let one promise turn pass before they look at the spies. The cases also fix
 * what must stay plain text, such as markup and addresses with a script scheme.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setUrlOpener } from '../global/global_functions';
import { buildHyperlinkSpans, TextWithHyperlinkDetection } from './text_with_hyperlink_detection';

/**
 * Puts all spans back together, to compare with the text that went in.
 */
const joined = (text: string) => buildHyperlinkSpans(text).map((s) => s.text).join('');
const links = (text: string) => buildHyperlinkSpans(text).filter((s) => s.link).map((s) => s.text);

describe('buildHyperlinkSpans', () => {
  it('keeps a text without links exactly as written, several blanks included', () => {
    // With no hit the text comes back as one untouched span, without the blank that is otherwise
    // added after the last word.
    expect(buildHyperlinkSpans('hello  there\nfriends ')).toEqual([{ text: 'hello  there\nfriends ', link: false }]);
  });

  it('marks a web address between plain words and gives the text back with one blank added', () => {
    // The two blanks after the address matter: splitting at blanks yields an empty word between
    // them, and that word has to come back as a blank of its own.
    const text = 'see https://example.org  now';
    expect(links(text)).toEqual(['https://example.org']);
    expect(joined(text)).toBe(`${text} `);
  });

  // Length alone does not decide: of the two 13-digit words without a plus, the one starting with
  // 0 is a link and the one starting with 1 is not. Likewise "+49…" passes where "+0…" with as
  // many digits fails.
  it.each([
    ['0123456789', true],
    ['012345678901', true],
    ['+491701234567', true],
    ['+4912345678901', true],
    ['123456789', false],
    ['+0123456789012', false],
    ['1234567890123', false],
    ['0123456789012', true],
    ['www.roamkin.example', true],
  ])('word %s is a link: %s', (word, hit) => {
    // The plain word in front shows that the link holds just the hit, without the blank beside it.
    expect(links(`call ${word}`)).toEqual(hit ? [word] : []);
  });

  it.each([
    ['javascript:alert("http")'],
    ['JavaScript:void(0)//www.x'],
    ['data:text/html,http'],
    ['<a href="http://x">x</a>'.replace(/ /g, '')],
  ])('never turns %s into a link that runs', (word) => {
    const spans = buildHyperlinkSpans(`click ${word}`);
    for (const span of spans.filter((s) => s.link)) {
      expect(span.text.trim()).toMatch(/^(https?:|www\.|<a)/i);
    }
    // The loop above also passes when there are no links at all; for these schemes exactly that is
    // required.
    if (word.toLowerCase().startsWith('javascript') || word.startsWith('data:')) expect(spans.some((s) => s.link)).toBe(false);
  });

  it('splits a hit at its line breaks and marks only the lines that are hits', () => {
    // There is no blank in this text, so it is one word with three lines. The breaks come back as
    // plain spans, and the closing blank follows the whole word, not each line.
    const spans = buildHyperlinkSpans('Hallo\nhttps://a.example\n01234567890');
    expect(spans).toEqual([
      { text: 'Hallo', link: false },
      { text: '\n', link: false },
      { text: 'https://a.example', link: true },
      { text: '\n', link: false },
      { text: '01234567890', link: true },
      { text: ' ', link: false },
    ]);
  });

  it('marks nothing in a word that as a whole is neither an address nor a number', () => {
    // Lines are looked at singly only after the whole word counts as a hit, which this one does
    // not.
    expect(links('Hallo\n01234567890x')).toEqual([]);
  });
});

describe('TextWithHyperlinkDetection', () => {
  afterEach(() => {
    cleanup();
    // Removes the spies, so that no later test reports to them.
    setUrlOpener(null);
  });

  // Installs fresh spies for both kinds of target; call it before the tap.
  function opener() {
    const external = vi.fn();
    const telephone = vi.fn();
    setUrlOpener({ external, telephone });
    return { external, telephone };
  }

  it('renders user text as text, never as markup', () => {
    const { container } = render(<TextWithHyperlinkDetection text={'<img src=x onerror=alert(1)> <b>bold</b> http://x.example'} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('b')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror=alert(1)>');
    // Even the real address yields no `a` element, since links are drawn as spans with the role
    // "link".
    expect(container.querySelector('a')).toBeNull();
  });

  it('opens a tapped address, and runs onTextTab for plain words', async () => {
    const { external } = opener();
    const onTextTab = vi.fn();
    render(<TextWithHyperlinkDetection text="look at https://roamkin.example/x please" onTextTab={onTextTab} />);
    fireEvent.click(screen.getByRole('link'));
    await Promise.resolve();
    expect(external).toHaveBeenCalledWith('https://roamkin.example/x');
    expect(onTextTab).not.toHaveBeenCalled();
    // Each word is a span of its own here, so "please" can be found and tapped alone.
    fireEvent.click(screen.getByText('please'));
    expect(onTextTab).toHaveBeenCalledTimes(1);
  });

  it('opens a telephone number as a telephone link', async () => {
    const { telephone } = opener();
    render(<TextWithHyperlinkDetection text="Ruf an: +491701234567" />);
    fireEvent.click(screen.getByRole('link'));
    await Promise.resolve();
    // The text holds only the number; "tel:" is added on the way to the opener.
    expect(telephone).toHaveBeenCalledWith('tel:+491701234567');
  });

  it('with withoutActiveHyperLink a tap on an address runs onTextTab and opens nothing', async () => {
    const { external } = opener();
    const onTextTab = vi.fn();
    render(<TextWithHyperlinkDetection text="edit www.roamkin.example" onTextTab={onTextTab} withoutActiveHyperLink />);
    // The address keeps its link role in this mode; only the effect of the tap changes.
    fireEvent.click(screen.getByRole('link'));
    await Promise.resolve();
    expect(onTextTab).toHaveBeenCalledTimes(1);
    expect(external).not.toHaveBeenCalled();
  });

  it('shows "javascript:" text plainly and a tap opens nothing', async () => {
    const { external } = opener();
    render(<TextWithHyperlinkDetection text="javascript:alert('http://x')" />);
    expect(screen.queryByRole('link')).toBeNull();
    fireEvent.click(screen.getByText("javascript:alert('http://x')"));
    await Promise.resolve();
    expect(external).not.toHaveBeenCalled();
  });
});
