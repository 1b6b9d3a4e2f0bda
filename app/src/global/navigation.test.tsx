/*
 * Drives the mounted page stack through the module-level functions and reads the document to see
 * which pages are shown, hidden or gone. Each page is mostly a counting button: its count shows
 * whether state survived, and a shared list records every mount. Back is usually simulated by
 * dispatching popstate by hand, which leaves the history where it is; the case of an overlay
 * closed by its own button waits for a real one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changePage, changePageForever, closePage, navigatorKey, PageStack, useCloseWithBack } from './navigation.tsx';

const builds: string[] = [];

/** A page with state of its own, to see whether it was kept or built anew. */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  // Runs on mount but not on the re-render after a click, so a name is listed twice only when its
  // page was built twice.
  useEffect(() => {
    builds.push(name);
  }, [name]);
  return (
    <button data-testid={name} onClick={() => setCount(count + 1)}>
      {name}:{count}
    </button>
  );
}

// Unmounting the stack also sets navigatorKey back to null, which the last test needs.
afterEach(() => {
  cleanup();
  builds.length = 0;
});

/**
 * Covered pages stay in the document under a hidden class, so a lookup by test id alone would find
 * them as well.
 */
function visible(): string[] {
  return [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) button')].map((b) => b.textContent ?? '');
}

describe('page stack', () => {
  it('keeps the state of a page covered by changePage and runs whenComplete on close', () => {
    render(<PageStack home={<Counter name="home" />} />);
    fireEvent.click(screen.getByTestId('home'));
    const done = vi.fn();
    act(() => changePage(<Counter name="detail" />, { whenComplete: done }));
    expect(visible()).toEqual(['detail:0']);
    act(() => void closePage());
    expect(done).toHaveBeenCalledOnce();
    expect(visible()).toEqual(['home:1']);
    expect(builds).toEqual(['home', 'detail']);
  });

  it('builds a page opened with changePageForever anew when the page on top closes', () => {
    render(<PageStack home={<Counter name="home" />} />);
    act(() => changePageForever(<Counter name="start" />));
    fireEvent.click(screen.getByTestId('start'));
    expect(visible()).toEqual(['start:1']);
    act(() => changePage(<Counter name="profile" />));
    expect(screen.queryByTestId('start')).toBeNull();
    act(() => void closePage());
    expect(visible()).toEqual(['start:0']);
    // "start" is listed twice because a page opened this way leaves the tree while covered. "home"
    // is not built again, since "start" took its place.
    expect(builds).toEqual(['home', 'start', 'profile', 'start']);
    expect(navigatorKey.current?.depth()).toBe(1);
  });

  it('leaves a page alone on the stack when asked, so back cannot return to the pages below', () => {
    render(<PageStack home={<Counter name="login" />} />);
    const done = vi.fn();
    act(() => changePage(<Counter name="onboarding" />, { whenComplete: done }));
    // With alone, both pages are replaced, so the callback of "onboarding" runs here without any
    // back, and the single page left cannot be popped.
    act(() => changePageForever(<Counter name="start" />, { alone: true }));
    expect(visible()).toEqual(['start:0']);
    expect(navigatorKey.current?.depth()).toBe(1);
    expect(done).toHaveBeenCalledOnce();
    expect(navigatorKey.current?.pop()).toBe(false);
  });

  it('closes the top page on the browser back, and never the last one', async () => {
    render(<PageStack home={<Counter name="home" />} />);
    act(() => changePage(<Counter name="detail" />));
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(visible()).toEqual(['home:0']);
    expect(navigatorKey.current?.pop()).toBe(false);
    expect(visible()).toEqual(['home:0']);
  });

  it('closes an overlay of the page on back before the page, and pages opened over it first', async () => {
    function WithSheet() {
      const [open, setOpen] = useState(true);
      return <div>{open ? <Sheet onClose={() => setOpen(false)} /> : <span data-testid="closed" />}</div>;
    }
    function Sheet({ onClose }: { onClose: () => void }) {
      useCloseWithBack(onClose);
      return <span data-testid="sheet" />;
    }
    const back = () => act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));
    render(<PageStack home={<Counter name="home" />} />);
    act(() => changePage(<WithSheet />));
    expect(screen.getByTestId('sheet')).toBeTruthy();
    // A page opened from the sheet closes first, the sheet next, its page last.
    act(() => changePage(<Counter name="profile" />));
    // The sheet stored depth 2 when it opened. At depth 3 back belongs to the pages and closes
    // "profile"; at depth 2 it runs the sheet's close; with no sheet left it closes the page.
    await back();
    expect(navigatorKey.current?.depth()).toBe(2);
    expect(screen.getByTestId('sheet')).toBeTruthy();
    await back();
    expect(navigatorKey.current?.depth()).toBe(2);
    expect(screen.getByTestId('closed')).toBeTruthy();
    await back();
    expect(navigatorKey.current?.depth()).toBe(1);
  });

  it('goes back over the history entry of an overlay closed by its own button', async () => {
    function Sheet({ onClose }: { onClose: () => void }) {
      useCloseWithBack(onClose);
      return <button data-testid="close" onClick={onClose} />;
    }
    function WithSheet() {
      const [open, setOpen] = useState(true);
      return open ? <Sheet onClose={() => setOpen(false)} /> : <span data-testid="closed" />;
    }
    render(<PageStack home={<Counter name="home" />} />);
    act(() => changePage(<WithSheet />));
    // Listening must start before the click, because the sheet's cleanup calls history.back(),
    // whose popstate arrives later. The stack added its own listener earlier, so it has handled
    // the event once this promise resolves.
    const wentBack = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    fireEvent.click(screen.getByTestId('close'));
    await act(async () => void (await wentBack));
    // That event was used up by removing the released overlay, so no page was closed.
    expect(navigatorKey.current?.depth()).toBe(2);
    // The next back is the page's.
    await act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(navigatorKey.current?.depth()).toBe(1);
  });

  it('refuses to open a page without a mounted stack', () => {
    expect(() => changePage(<Counter name="x" />)).toThrow('No page stack');
  });
});
