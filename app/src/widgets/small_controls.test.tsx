/*
 * Renders small display widgets into a test DOM and checks what a user would notice: sizes,
 * badges, texts and which taps count. Spies stand in for the handlers, and their call counts add
 * up within a test, so a later expectation includes the earlier taps. Tests that change something
 * global, the browser language or the timers, put it back in a `finally` block, so a failed
 * expectation cannot disturb the tests after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { chatbubbles } from 'ionicons/icons';
import { AutomaticTranslationNotice } from './automatic_translation_notice';
import { BadgeWidget } from './badge_widget';
import { CustomAppBar } from './custom_app_bar';
import { CustomCard } from './custom_card';
import { OwnIconButton } from './own_icon_button';
import { useLocale } from './test_dom';

// Unmounts what a test rendered; otherwise queries such as `getByRole('button')` could also find
// the controls of earlier tests.
afterEach(cleanup);

describe('small display controls', () => {
  it('OwnIconButton draws at 32 with bigButton whatever the size, and ignores taps without onPressed', () => {
    render(<OwnIconButton icon={chatbubbles} bigButton size={80} tooltipText="Chat" />);
    const button = screen.getByRole('button', { name: 'Chat' });
    // `size` is 80 here, so 32 shows that `bigButton` wins over it.
    expect((button.querySelector('ion-icon') as HTMLElement).style.fontSize).toBe('32px');
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });

  it('OwnIconButton shows a badge only for a non-empty badgeText', () => {
    const onPressed = vi.fn();
    const { container, rerender } = render(<OwnIconButton icon={chatbubbles} badgeText="7" onPressed={onPressed} />);
    expect(container.querySelector('.roamkin-icon-badge')!.textContent).toBe('7');
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // Rerendering the same mounted button shows that an existing badge goes away, not merely that
    // none is drawn at first.
    rerender(<OwnIconButton icon={chatbubbles} onPressed={onPressed} />);
    expect(container.querySelector('.roamkin-icon-badge')).toBeNull();
  });

  // Zero hides the badge altogether, while a negative number is shown with its sign.
  it.each([
    [0, null],
    [12, '12'],
    [-3, '-3'],
  ])('BadgeWidget with %i shows %s', (number, shown) => {
    const { container } = render(<BadgeWidget number={number} child={<span>child</span>} />);
    // Without a badge the optional chain gives undefined; `?? null` turns that into the null used
    // in the table.
    expect(container.querySelector('.roamkin-badge')?.textContent ?? null).toBe(shown);
  });

  it.each([
    ['en-US', 'This text has been automatically translated'],
    ['de-DE', 'Dieser Text wurde automatisch übersetzt'],
  ])('AutomaticTranslationNotice shows its line only for translated text (%s)', (locale, text) => {
    // Set before rendering, so the first render already finds the wanted language.
    const restore = useLocale(locale);
    try {
      const { container, rerender } = render(<AutomaticTranslationNotice translated />);
      expect(container.textContent).toBe(text);
      rerender(<AutomaticTranslationNotice translated={false} />);
      // Stricter than comparing the text: not even an empty wrapper may remain.
      expect(container.innerHTML).toBe('');
    } finally {
      restore();
    }
  });

  it('CustomCard without like button holds only its content; a tap runs onTap', () => {
    const onTap = vi.fn();
    const { container } = render(<CustomCard width={160} height={250} onTap={onTap} child={<span>Inhalt</span>} />);
    expect(container.querySelectorAll('.roamkin-custom-card > div')).toHaveLength(1);
    fireEvent.click(screen.getByText('Inhalt'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with', true],
    ['without', false],
  ])('CustomCard %s a long-press handler: a long press is no tap', (_what, withHandler) => {
    // Switched on before the press, so that a timer started by it obeys `advanceTimersByTime`. The
    // waits of 600 and 100 ms lie on either side of the limit between a long press and a tap.
    vi.useFakeTimers();
    try {
      const onTap = vi.fn();
      const onLongPressStart = vi.fn();
      render(<CustomCard width={160} height={250} onTap={onTap} onLongPressStart={withHandler ? onLongPressStart : undefined} child={<span>Karte</span>} />);
      const card = screen.getByText('Karte');
      fireEvent.pointerDown(card, { clientX: 20, clientY: 30 });
      vi.advanceTimersByTime(600);
      fireEvent.pointerUp(card);
      // The click after the release is sent by hand, as a browser would send it; the card has to
      // swallow it even when no long-press handler is given.
      fireEvent.click(card);
      expect(onTap).not.toHaveBeenCalled();
      expect(onLongPressStart).toHaveBeenCalledTimes(withHandler ? 1 : 0);
      // A short press is a tap again.
      fireEvent.pointerDown(card);
      vi.advanceTimersByTime(100);
      fireEvent.pointerUp(card);
      fireEvent.click(card);
      // A total of one shows that the long press blocked only its own click and not the next one.
      expect(onTap).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('CustomAppBar: a tap on the picture of a profile with a picture never runs onTap; a tap on the text does', () => {
    const onTap = vi.fn();
    render(<CustomAppBar title="Familie" onTap={onTap} withLeading={false} profilBildProfil={{ id: 'p', name: 'Familie', bild: 'https://x.example/p.jpg' }} />);
    fireEvent.click(screen.getByText('Familie'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Taps the image if there is one, otherwise the element just before the title.
    fireEvent.click(document.querySelector('.roamkin-app-bar img') ?? screen.getByText('Familie').previousElementSibling!);
    // Still the one call from the title; a picture tap that got through would make it two.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
