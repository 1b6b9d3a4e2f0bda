import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { installDomStubs } from '../../widgets/test_dom.ts';

// The support account and the administrator, as the app's settings name them.
vi.mock('../../auth.ts', async (original) => ({ ...(await original<typeof import('../../auth.ts')>()), supportUserId: 'support1', adminUserId: 'admin1' }));
import { hiveInit, secureBox } from '../../services/hive.ts';
import * as identity from '../../services/identity.ts';
import { PrivacySecurityPage } from './privacy_security_page.tsx';
import { SettingPage } from './setting_page.tsx';
import { closeAllDialogs } from '../../windows/dialog_host.tsx';

beforeAll(installDomStubs);
beforeEach(async () => {
  await hiveInit();
  vi.stubGlobal('fetch', vi.fn(async () => new Response('')));
});
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function signedIn(uid: string) {
  vi.spyOn(identity, 'currentUser').mockReturnValue({ uid, email: `${uid}@example.org`, displayName: uid });
  secureBox().put('ownProfil', { id: uid, name: uid, reiseart: 'boat', friendlist: [] });
}

describe('the accounts with a role', () => {
  it.each<[string, boolean]>([
    ['support1', false],
    ['family1', true],
  ])('%s sees the donation entry: %s', (uid, donate) => {
    signedIn(uid);
    render(<SettingPage />);
    expect(screen.queryByTestId('settings-donate') !== null).toBe(donate);
    expect(screen.getByText('About Roamkin')).toBeTruthy();
  });

  it.each<[string, string]>([
    ['admin1', 'Accountid zum löschen eingeben'],
    ['family1', 'Do you really want to delete the account?'],
  ])('the delete button of %s opens "%s"', async (uid, text) => {
    signedIn(uid);
    render(<PrivacySecurityPage />);
    await act(async () => {
      screen.getByText('delete account').click();
    });
    expect(await screen.findByText(text, {}, { timeout: 5000 })).toBeTruthy();
  });

  it('deletes nothing when the confirmation is cancelled', async () => {
    signedIn('family1');
    render(<PrivacySecurityPage />);
    await act(async () => {
      screen.getByText('delete account').click();
    });
    await screen.findByText('Do you really want to delete the account?', {}, { timeout: 5000 });
    await act(async () => {
      screen.getAllByText('cancel').at(-1)!.click();
    });
    expect(vi.mocked(fetch)).not.toHaveBeenCalled();
    expect(secureBox().get('ownProfil')).toMatchObject({ id: 'family1' });
  });
});
