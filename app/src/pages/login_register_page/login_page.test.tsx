import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installDomStubs } from '../../widgets/test_dom.ts';

vi.mock('../../global/navigation.tsx', () => ({ changePageForever: vi.fn(), changePage: vi.fn(), closePage: vi.fn(), navigatorKey: { current: null } }));
vi.mock('../../widgets/custom_snack_bar.tsx', () => ({ customSnackBar: vi.fn(async () => undefined), snackBarGreen: 'green', snackBarRed: 'red' }));
vi.mock('../../functions/admin_message.ts', () => ({ addAdminMessage: vi.fn() }));
const box = new Map<string, unknown>();
vi.mock('../../services/hive.ts', async (original) => ({
  ...(await original<typeof import('../../services/hive.ts')>()),
  secureBox: () => ({ get: (key: string, fallback?: unknown) => (box.has(key) ? box.get(key) : fallback), put: (key: string, value: unknown) => box.set(key, value) }),
}));
vi.mock('../../services/hive_refresh.ts', async (original) => {
  const refresh = vi.fn(async () => undefined);
  return {
    ...(await original<typeof import('../../services/hive_refresh.ts')>()),
    refreshHiveProfils: vi.fn(async () => undefined),
    refreshHiveNewsSetting: refresh,
    refreshHiveChats: refresh,
    refreshHiveMeetups: refresh,
    refreshHiveCommunities: refresh,
    refreshHiveNewsPage: refresh,
    refreshHiveStadtInfo: refresh,
    refreshHiveStadtInfoUser: refresh,
    refreshHiveFamilyProfils: refresh,
    refreshHivePublicLists: vi.fn(async () => undefined),
  };
});
vi.mock('../../services/identity.ts', async (original) => ({
  ...(await original<typeof import('../../services/identity.ts')>()),
  signInWithEmailAndPassword: vi.fn(),
  currentUser: () => ({ uid: 'u1', email: 'a@b.de', displayName: 'Fam' }),
}));
import { addAdminMessage } from '../../functions/admin_message.ts';
import { changePageForever } from '../../global/navigation.tsx';
import { pageOf } from '../../global/page_names.tsx';
import { refreshHiveProfils, refreshHivePublicLists } from '../../services/hive_refresh.ts';
import { AuthError, signInWithEmailAndPassword } from '../../services/identity.ts';
import { TextEditingController } from '../../widgets/custom_text_input.tsx';
import { customSnackBar } from '../../widgets/custom_snack_bar.tsx';
import { LoginPage } from './login_page.tsx';
import { sendeHilfe } from './login_help_window.tsx';

beforeAll(installDomStubs);
afterEach(() => {
  cleanup();
  box.clear();
  vi.mocked(changePageForever).mockClear();
  vi.mocked(customSnackBar).mockClear();
  vi.mocked(signInWithEmailAndPassword).mockReset();
  vi.mocked(refreshHiveProfils).mockReset();
});

async function typeAndSignIn(email: string, password: string) {
  render(<LoginPage />);
  const [emailInput, passwordInput] = document.querySelectorAll('ion-input');
  act(() => {
    emailInput!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: email } }));
    passwordInput!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: password } }));
  });
  fireEvent.click(screen.getByTestId('login-submit').querySelector('ion-button')!);
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

describe('e-mail sign-in', () => {
  it('removes every blank from the e-mail, keeps the password as typed, and opens the start page', async () => {
    vi.mocked(signInWithEmailAndPassword).mockResolvedValue({ uid: 'u1', email: 'sun@example.org', displayName: 'Fam' });
    vi.mocked(refreshHiveProfils).mockImplementation(async () => void box.set('ownProfil', { id: 'u1' }));
    await typeAndSignIn(' sun@exam ple.org ', ' pass word ');
    expect(vi.mocked(signInWithEmailAndPassword)).toHaveBeenCalledWith('sun@example.org', ' pass word ');
    expect(pageOf(vi.mocked(changePageForever).mock.calls[0]![0])).toEqual({ name: 'StartPage', props: { selectedIndex: 0 } });
  });

  it('on a new device also fills the lists the first refresh of a signed-out start left empty', async () => {
    vi.mocked(signInWithEmailAndPassword).mockResolvedValue({ uid: 'u1', email: 'sun@example.org', displayName: 'Fam' });
    vi.mocked(refreshHiveProfils).mockImplementation(async () => void box.set('ownProfil', { id: 'u1' }));
    vi.mocked(refreshHivePublicLists).mockClear();
    await typeAndSignIn('sun@example.org', 'secret12');
    expect(vi.mocked(refreshHivePublicLists)).toHaveBeenCalledTimes(1);
  });

  it('an account without a profile goes to onboarding in place of the sign-in page', async () => {
    vi.mocked(signInWithEmailAndPassword).mockResolvedValue({ uid: 'u1', email: 'sun@example.org', displayName: null });
    vi.mocked(refreshHiveProfils).mockImplementation(async () => void box.set('ownProfil', {}));
    await typeAndSignIn('sun@example.org', 'secret12');
    expect(pageOf(vi.mocked(changePageForever).mock.calls[0]![0])).toEqual({ name: 'OnBoardingSlider', props: { hasAccount: true } });
  });

  it.each([
    ['user-not-found', 'user not found'],
    ['wrong-password', 'Password is wrong'],
    ['network-request-failed', 'No connection to the internet'],
    ['user-disabled', null],
  ])('a refusal "%s" shows %j and gives the button back', async (code, message) => {
    vi.mocked(signInWithEmailAndPassword).mockRejectedValue(new AuthError(code, code));
    await typeAndSignIn('sun@example.org', 'secret12');
    expect(vi.mocked(customSnackBar).mock.calls.map((c) => c[1])).toEqual(message ? [message] : []);
    expect(screen.getByTestId('login-submit').querySelector('ion-button')).not.toBeNull();
    expect(vi.mocked(changePageForever)).not.toHaveBeenCalled();
  });

  it('an empty form sends nothing', async () => {
    await typeAndSignIn('', '');
    expect(vi.mocked(signInWithEmailAndPassword)).not.toHaveBeenCalled();
  });
});

describe('help window', () => {
  it.each([
    ['   ', false],
    ['  Hello, please call me', true],
  ])('text %j is sent: %s', (text, sent) => {
    vi.mocked(addAdminMessage).mockClear();
    sendeHilfe(new TextEditingController(text));
    if (sent) expect(vi.mocked(addAdminMessage)).toHaveBeenCalledWith(text, 'Login/Hilfe');
    else expect(vi.mocked(addAdminMessage)).not.toHaveBeenCalled();
    expect(vi.mocked(customSnackBar).mock.calls.length).toBe(sent ? 1 : 0);
    vi.mocked(customSnackBar).mockClear();
  });
});
