/*
 * Renders the profile page against a prepared local cache and checks what differs between the
 * reader's own profile, their family's and a stranger's. Each test starts with the same signed-in
 * user and cached data, then passes a profile built from shared defaults and reads the resulting
 * DOM. The header's outline is checked separately as a plain string.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { installDomStubs } from '../../widgets/test_dom.ts';
import { hiveInit, secureBox } from '../../services/hive.ts';
import * as identity from '../../services/identity.ts';
import { headerClipPath, ShowProfilPage } from './show_profil_page.tsx';

const ME = 'me1';

beforeAll(installDomStubs);
beforeEach(async () => {
  // The boxes are filled below, so the store has to be ready first.
  await hiveInit();
  vi.spyOn(identity, 'currentUser').mockReturnValue({ uid: ME, email: null, displayName: null });
  vi.stubGlobal('fetch', vi.fn(async () => new Response('')));
  secureBox().put('ownProfil', { id: ME, name: 'Me', friendlist: [], interessen: ['vegan'] });
  secureBox().put('profils', []);
  secureBox().put('familyProfils', []);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Restoring mocks does not undo stubbed globals, so fetch needs its own reset.
  vi.unstubAllGlobals();
});

/**
 * `over` is spread last, so a test names only the fields that matter to it.
 */
const profil = (over: Record<string, unknown>) => ({ id: 'b', name: 'Sunny', ort: 'Porto', latt: 41.1, interessen: ['vegan', 'bitcoin'], sprachen: [], kinder: [], besuchteLaender: [], friendlist: [], geblocktVon: [], reisePlanung: [], socialMediaLinks: [], aboutme: '', ...over });
const barButtons = () => within(screen.getByTestId('profil-app-bar')).getAllByRole('button').map((b) => b.getAttribute('aria-label'));

describe('ShowProfilPage', () => {
  // In the family row the shown id is not the reader's; the page counts as their own because
  // `members` contains ME.
  it.each<[string, Record<string, unknown>, unknown[], string[]]>([
    ['another family', profil({}), [], ['Back', 'add friend', 'Open chat with user', 'More']],
    ['the own profile', profil({ id: ME }), [], ['Back']],
    ['a family the user belongs to', profil({ id: 'main' }), [{ id: 'f', name: 'Sun', members: ['main', ME], mainProfil: 'main', active: 1 }], ['Back']],
  ])('shows the actions for %s', (_case, shown, families, buttons) => {
    secureBox().put('profils', [shown]);
    secureBox().put('familyProfils', families);
    render(<ShowProfilPage profil={shown} />);
    expect(barButtons()).toEqual(buttons);
  });

  it('marks shared interests only on another family\'s profile', () => {
    const shown = profil({});
    render(<ShowProfilPage profil={shown} />);
    const chips = within(screen.getByTestId('profil-interests')).getAllByText(/vegan|bitcoin/);
    expect(chips.map((c) => c.getAttribute('data-shared'))).toEqual(['true', 'false']);
    // Without unmounting, the second render would leave two elements with the same test id and
    // getByTestId would throw.
    cleanup();
    render(<ShowProfilPage profil={profil({ id: ME })} />);
    expect(within(screen.getByTestId('profil-interests')).getAllByText(/vegan|bitcoin/).map((c) => c.getAttribute('data-shared'))).toEqual(['false', 'false']);
  });

  it('offers release instead of block for a user the reader blocked', async () => {
    render(<ShowProfilPage profil={profil({ geblocktVon: [ME] })} />);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(await screen.findByRole('menuitem', { name: 'release' })).toBeTruthy();
    // Checked only after release has appeared; before the menu opens, a missing block entry would
    // prove nothing.
    expect(screen.queryByRole('menuitem', { name: 'block' })).toBeNull();
  });

  it('hides empty about-me and social boxes and shows the plans of its own profile with the level', () => {
    // Ended plans are left out, so dates in the coming year keep this one visible whenever the
    // test runs.
    const year = new Date().getFullYear() + 1;
    const plans = [{ von: `${year}-03-05 01:00:00.000`, bis: `${year}-03-19 01:00:00.000`, ortData: { city: 'Lyon', countryname: 'France', latt: 45.7, longt: 4.8 } }];
    render(<ShowProfilPage profil={profil({ id: ME, reisePlanung: plans, reiseplanungPrivacy: 'Freunde' })} />);
    expect(screen.queryByTestId('profil-about-me')).toBeNull();
    expect(screen.queryByTestId('profil-social-media')).toBeNull();
    expect(screen.getByTestId('profil-travel-plans').textContent).toBe(`travel planning: (for  friends)5.3.${year} - 19.3.${year} in Lyon / France`);
  });
});

describe('the header', () => {
  it('bows its lower edge down to the bottom in the middle', () => {
    // The sides stop at 260 - 30 = 230 and the control point lies at 290. The curve's middle is
    // 230 / 4 + 290 / 2 + 230 / 4 = 260, exactly the bottom.
    expect(headerClipPath(400, 260)).toBe('M 0 0 L 0 230 Q 200 290 400 230 L 400 0 Z');
  });
});
