import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { installDomStubs } from '../../widgets/test_dom.ts';

vi.mock('../../global/navigation.tsx', async (original) => ({
  ...(await original<typeof import('../../global/navigation.tsx')>()),
  closePage: vi.fn(),
}));
import { hiveInit, secureBox } from '../../services/hive.ts';
import * as identity from '../../services/identity.ts';
import { NotificationsOptionsPage } from './notifications_options_page.tsx';
import { PrivacySecurityPage } from './privacy_security_page.tsx';
import { ChangeAboutmePage, ChangeChildrenPage, ChangeReiseartPage } from './profil_field_editors.tsx';
import { ChangeNamePage } from './change_name_page.tsx';
import { encrypt } from '../../global/encryption.ts';
import { ChildrenBirthdatePickerBox } from '../../widgets/children_birthdate_picker_box.tsx';

const ME = 'me1';
type Body = Record<string, unknown>;
let posts: Body[] = [];

beforeAll(installDomStubs);
beforeEach(async () => {
  await hiveInit();
  vi.spyOn(identity, 'currentUser').mockReturnValue({ uid: ME, email: 'me@example.org', displayName: 'Me' });
  posts = [];
  vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
    posts.push(JSON.parse(String(init.body)) as Body);
    return new Response('');
  }));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function own(values: Body): Body {
  const profil = { id: ME, name: 'Me', ...values };
  secureBox().put('ownProfil', profil);
  return profil;
}

async function fire(element: Element, event: string, detail: unknown) {
  await act(async () => {
    element.dispatchEvent(new CustomEvent(event, { detail, bubbles: true }));
  });
}

const updates = () => posts.filter((p) => p.table === 'profils').map((p) => p.whatData);

describe('notification options', () => {
  const allOff = { notificationstatus: 0, chatNotificationOn: 0, eventNotificationOn: 0, newFriendNotificationOn: 0, travelPlanNotification: 0, familiesDistance: 0 };

  it('shows only the main switch while it is off, and turning it on turns every push on at 50 km', async () => {
    const profil = own(allOff);
    render(<NotificationsOptionsPage />);
    expect(screen.queryByTestId('notifications-chat')).toBeNull();
    await fire(screen.getByTestId('notifications-all').querySelector('ion-toggle')!, 'ionChange', { checked: true });
    expect(profil).toMatchObject({ notificationstatus: 1, chatNotificationOn: 1, eventNotificationOn: 1, newFriendNotificationOn: 1, travelPlanNotification: 1, familiesDistance: 50 });
    expect(updates()).toEqual(['notificationstatus = 1, chatNotificationOn = 1, eventNotificationOn = 1, newFriendNotificationOn = 1, familiesDistance = 50, travelPlanNotification = 1']);
    expect(screen.getByTestId('notifications-radius').textContent).toBe('50 km Surroundings');
  });

  it('switches families nearby off to 0 and on again at 50, and sends the radius only when the drag ends', async () => {
    const profil = own({ ...allOff, notificationstatus: 1, familiesDistance: 120.5 });
    render(<NotificationsOptionsPage />);
    const toggle = () => screen.getByTestId('notifications-families-nearby').querySelector('ion-toggle')!;
    const range = screen.getByTestId('notifications-families-nearby').querySelector('ion-range')!;
    await fire(range, 'ionInput', { value: 80.3 });
    expect(profil.familiesDistance).toBe(80.3);
    expect(updates()).toEqual([]);
    await fire(range, 'ionKnobMoveEnd', { value: 82.25 });
    expect(updates()).toEqual(['familiesDistance = 82.25']);
    await fire(toggle(), 'ionChange', { checked: false });
    expect(screen.queryByTestId('notifications-radius')).toBeNull();
    await fire(toggle(), 'ionChange', { checked: true });
    expect(profil.familiesDistance).toBe(50);
    expect(updates().slice(1)).toEqual(['familiesDistance = 0', 'familiesDistance = 50']);
  });
});

describe('privacy and security', () => {
  it.each<[string, Body, string]>([
    ['a missing mode reads as disabled', { reiseart: 'boat' }, 'disabled'],
    ['a German mode is shown in English', { reiseart: 'boat', automaticLocation: 'nächste Stadt' }, 'nearest city'],
  ])('%s', (_case, values, shown) => {
    own(values);
    render(<PrivacySecurityPage />);
    const select = screen.getByTestId('privacy-automatic-location').querySelector('ion-select') as unknown as { value: string };
    expect(select.value).toBe(shown);
  });

  it.each<[string, string, Body]>([
    ['never chosen', 'friends', { reiseart: 'boat', genauerStandortPrivacy: '', reiseplanungPrivacy: '' }],
    ['missing', 'friends', { reiseart: 'boat' }],
    ['chosen in German', 'all', { reiseart: 'boat', genauerStandortPrivacy: 'Alle', reiseplanungPrivacy: 'Alle' }],
  ])('shows visibility levels %s as %s', (_case, shown, values) => {
    own(values);
    render(<PrivacySecurityPage />);
    for (const id of ['privacy-exact-location', 'privacy-travel-planning']) {
      expect((screen.getByTestId(id).querySelector('ion-select') as unknown as { value: string }).value).toBe(shown);
    }
  });

  it.each([['fixed location'], ['Fester Standort']])('refuses every automatic location for the travel type %s', async (reiseart) => {
    const profil = own({ reiseart });
    render(<PrivacySecurityPage />);
    await fire(screen.getByTestId('privacy-automatic-location').querySelector('ion-select')!, 'ionChange', { value: 'disabled' });
    expect(profil.automaticLocation).toBeUndefined();
    expect(updates()).toEqual([]);
  });

  it('stores a visibility level in the device language, escaped', async () => {
    const profil = own({ reiseart: 'boat', reiseplanungPrivacy: 'Alle' });
    render(<PrivacySecurityPage />);
    await fire(screen.getByTestId('privacy-travel-planning').querySelector('ion-select')!, 'ionChange', { value: 'friends' });
    expect(profil.reiseplanungPrivacy).toBe('friends');
    expect(updates()).toEqual(["reiseplanungPrivacy = 'friends'"]);
  });
});

describe('profile field editors', () => {
  it('refuses an empty about-us text and keeps what was stored', async () => {
    const profil = own({ aboutme: 'Sailing' });
    render(<ChangeAboutmePage oldText="" />);
    await act(async () => {
      screen.getByText('save').click();
    });
    expect(profil.aboutme).toBe('Sailing');
    expect(updates()).toEqual([]);
  });

  it('stores a travel type once per change, and the first one again after another', async () => {
    const profil = own({ reiseart: 'boat' });
    render(<ChangeReiseartPage isGerman={false} oldInput="boat" />);
    const select = screen.getByTestId('change-travel-type').querySelector('ion-select')!;
    for (const value of ['boat', 'car/housing', 'boat']) await fire(select, 'ionChange', { value });
    expect(updates()).toEqual(["reiseart = 'car/housing'", "reiseart = 'boat'"]);
    expect(profil.reiseart).toBe('boat');
  });
});

describe('the name and children editors', () => {
  it.each<[string, unknown[], boolean]>([
    ['a name another family has', [{ id: 'other' }], false],
    ['the own name unchanged', [{ id: ME }], false],
    ['a free name', [], true],
  ])('%s is stored: %s', async (_case, rows, stored) => {
    vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
      const body = JSON.parse(String(init.body)) as Body;
      posts.push(body);
      return new Response(String(_url).endsWith('getData2.php') ? await encrypt(JSON.stringify(rows)) : '');
    }));
    const profil = own({ name: 'Me' });
    render(<ChangeNamePage oldName="Sea O'Brien" />);
    await act(async () => {
      screen.getByText('save').click();
      for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    });
    expect(posts[0]).toMatchObject({ table: 'profils', whatData: 'id', queryEnd: "WHERE name = 'Sea O''Brien'" });
    expect(profil.name).toBe(stored ? "Sea O'Brien" : 'Me');
    expect(updates().includes("name = 'Sea O''Brien'")).toBe(stored);
  });

  it('refuses children without a birth date and stores none', async () => {
    const profil = own({ kinder: ['2019-01-01 01:00:00.000'] });
    render(<ChangeChildrenPage childrenBirthDatePickerBox={new ChildrenBirthdatePickerBox()} />);
    await act(async () => {
      screen.getByText('save').click();
    });
    expect(profil.kinder).toEqual(['2019-01-01 01:00:00.000']);
    expect(updates()).toEqual([]);
  });
});
