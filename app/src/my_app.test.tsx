import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import type { AuthUser } from './services/identity.ts';

/**
 * vi.mock factories run before the rest of the module, so the state they share with the tests has
 * to be created by vi.hoisted.
 */
const auth = vi.hoisted(() => ({
  user: null as AuthUser | null,
  // Does nothing until MyApp asks for the first state; from then on it is the resolve function of
  // that promise, so render must come before the call.
  resolveFirst: (_user: AuthUser | null) => {},
}));

vi.mock('./services/identity.ts', () => ({
  currentUser: () => auth.user,
  firstAuthState: () => new Promise<AuthUser | null>((resolve) => (auth.resolveFirst = resolve)),
}));

// The gate's destinations are pages of their own; stand-ins show which one the gate chose.
vi.mock('./pages/login_register_page/login_page.tsx', () => ({ LoginPage: () => <div data-page="LoginPage" /> }));
vi.mock('./pages/start_page/start_page.tsx', () => ({
  StartPage: ({ selectedIndex }: { selectedIndex: number }) => <div data-page="StartPage" data-selected-index={selectedIndex} />,
}));

const { MyApp, deleteOldVoiceMessages, isOldVoiceMessage } = await import('./my_app.tsx');

afterEach(() => {
  cleanup();
  // The state is shared by all tests, and a user left over would sign in the next one.
  auth.user = null;
});

describe('the sign-in gate', () => {
  it('shows a progress indicator until the sign-in state is known, then LoginPage for a signed-out user', async () => {
    const { container } = render(<MyApp />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(container.querySelector('[data-page]')).toBeNull();
    await act(async () => auth.resolveFirst(null));
    expect(container.querySelector('[data-page="LoginPage"]')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows StartPage on tab 0 when the stream restores a sign-in', async () => {
    const { container } = render(<MyApp />);
    // Set after rendering, so the gate has started with nobody signed in and learns of the user
    // through the promise.
    auth.user = { uid: 'u1', email: null, displayName: null };
    await act(async () => auth.resolveFirst(auth.user));
    const page = container.querySelector('[data-page="StartPage"]');
    expect(page?.getAttribute('data-selected-index')).toBe('0');
  });

  it('does not wait for the stream when a user is signed in at start', async () => {
    auth.user = { uid: 'u1', email: null, displayName: null };
    const { container } = render(<MyApp />);
    // Lets pending updates finish. resolveFirst is deliberately not called: a gate that waited for
    // it would still show the progress indicator.
    await act(async () => {});
    expect(container.querySelector('[data-page="StartPage"]')).toBeTruthy();
  });
});

describe('old voice messages', () => {
  const now = Date.UTC(2024, 5, 1);
  const day = 24 * 60 * 60 * 1000;

  // The age must exceed 30 days, so exactly 30 days is not old yet, and the suffix is compared
  // with its case.
  it.each([
    ['an mp3 file 31 days old', { name: 'a.mp3', type: 'file', mtime: now - 31 * day }, true],
    ['an mp3 file 29 days old', { name: 'a.mp3', type: 'file', mtime: now - 29 * day }, false],
    ['exactly 30 days old', { name: 'a.mp3', type: 'file', mtime: now - 30 * day }, false],
    ['suffix in capitals', { name: 'a.MP3', type: 'file', mtime: now - 31 * day }, false],
    ['a further suffix', { name: 'a.mp3.part', type: 'file', mtime: now - 31 * day }, false],
    ['a name without a dot', { name: 'mp3', type: 'file', mtime: now - 31 * day }, false],
    ['a folder', { name: 'old.mp3', type: 'directory', mtime: now - 31 * day }, false],
  ] as const)('%s → %s', (_name, entry, old) => {
    expect(isOldVoiceMessage(entry, now)).toBe(old);
  });

  it('deletes only old mp3 files of the documents directory and ignores failures', async () => {
    const deleteFile = vi.fn(async ({ path }: { path: string }) => {
      if (path === 'b.mp3') throw new Error('busy');
    });
    const readdir = vi.fn(async () => ({
      files: [
        { name: 'a.mp3', type: 'file' as const, mtime: now - 40 * day },
        { name: 'b.mp3', type: 'file' as const, mtime: now - 40 * day },
        { name: 'c.mp3', type: 'file' as const, mtime: now - day },
        { name: 'sub', type: 'directory' as const, mtime: now - 40 * day },
      ],
    }));
    await deleteOldVoiceMessages({ readdir, deleteFile }, now);
    expect(readdir).toHaveBeenCalledWith({ path: '', directory: Directory.Documents });
    // The failed delete of 'b.mp3' is still recorded as a call, and its error does not reach the
    // caller; the recent file and the folder are not passed to deleteFile.
    expect(deleteFile.mock.calls.map(([options]) => options.path)).toEqual(['a.mp3', 'b.mp3']);
  });

  it('ends silently when the directory cannot be listed', async () => {
    const deleteFile = vi.fn();
    // The await itself is part of the check: a rejection passed on from readdir would fail the
    // test.
    await deleteOldVoiceMessages({ readdir: () => Promise.reject(new Error('denied')), deleteFile }, now);
    expect(deleteFile).not.toHaveBeenCalled();
  });
});
