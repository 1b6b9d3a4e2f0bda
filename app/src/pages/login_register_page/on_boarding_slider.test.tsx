/*
 * Runs the onboarding steps, and then the whole slider, against services that record what is asked
 * of them. fakeServices logs the writing and refreshing calls in one list and the messages in
 * another, so tests can compare order and number. The step tests fill controllers and picker boxes
 * directly and call the check, while the "Done" tests click through the drawn slider. After a
 * click, settle has to run before anything is expected, because the handlers go on asynchronously.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installDomStubs } from '../../widgets/test_dom.ts';

// Vitest hoists this call above the imports, so the slider already receives the mocked navigation.
// Page changes are then recorded and not carried out.
vi.mock('../../global/navigation.tsx', () => ({ changePageForever: vi.fn(), changePage: vi.fn(), closePage: vi.fn(), navigatorKey: { current: null } }));
import { changePageForever } from '../../global/navigation.tsx';
import { AuthError } from '../../services/identity.ts';
import { ServerRequestError } from '../../services/server_request.ts';
import type { OnBoardingServices } from './on_boarding_services.ts';
import { OnBoardingSlider } from './on_boarding_slider.tsx';
import { SliderStepOne, SliderStepOneView, SliderStepThree, SliderStepTwo } from './slider_steps.tsx';

beforeAll(installDomStubs);
// The navigation mock lives as long as the module, so its calls are cleared after each test;
// otherwise toHaveBeenCalledTimes(1) would also count page changes from earlier tests.
afterEach(() => {
  cleanup();
  vi.mocked(changePageForever).mockClear();
});

/**
 * Shared between tests, so the helpers put a spread copy into a step: a changed location cannot
 * leak into the next test.
 */
const BERLIN = { city: 'Berlin', countryname: 'Deutschland', longt: 13.4, latt: 52.5, adress: 'Berlin, Deutschland' };

/**
 * Overrides are spread last and replace the default method together with its logging. A test that
 * brings its own addNewProfil therefore finds no such entry in `calls` and has to ask the mock
 * itself.
 */
function fakeServices(overrides: Partial<OnBoardingServices> = {}) {
  const calls: string[] = [];
  const errors: string[] = [];
  const s: OnBoardingServices = {
    profilGetData: vi.fn(async () => false),
    showError: (text) => errors.push(text),
    // Differs from the address typed in the tests, so the collected data shows which of the two
    // sources was used.
    accountEmail: () => 'account@example.org',
    accountId: () => 'uid-1',
    createUserWithEmailAndPassword: vi.fn(async (email: string) => {
      calls.push(`createUser ${email}`);
    }),
    encrypt: async (text) => `enc(${text})`,
    getPushToken: async () => null,
    // A fixed time keeps the results independent of the clock.
    dateTimeText: () => '2024-05-10 12:00:00.000',
    addNewProfil: vi.fn(async (profil) => {
      calls.push(`addNewProfil ${String(profil.id)} ${String(profil.name)}`);
    }),
    addNewsSettings: async (userId) => {
      calls.push(`addNewsSettings ${userId}`);
    },
    refreshHiveProfils: async () => {
      calls.push('refreshHiveProfils');
    },
    addNewNews: async (news) => calls.push(`addNewNews ${String(news.typ)}`),
    refreshHiveNewsPage: async () => {
      calls.push('refreshHiveNewsPage');
    },
    prepareNewLocationNotification: async () => {
      calls.push('prepareNewLocationNotification');
    },
    addFamiliesInCity: async (location, userId) => {
      calls.push(`addFamiliesInCity ${String(location.city)} ${userId}`);
    },
    joinAndCreateCityChat: async (name, latt, options) => {
      // The country mark becomes part of the entry, so joining Deutschland as a country and
      // joining it as the picked place give different texts.
      calls.push(`joinAndCreateCityChat ${name} ${latt}${options?.isCountry ? ' country' : ''}`);
    },
    joinWorldChat: async (userId) => {
      calls.push(`joinWorldChat ${userId}`);
    },
    refreshHiveMeetups: async () => {
      calls.push('refreshHiveMeetups');
    },
    refreshHivePublicLists: async () => {
      calls.push('refreshHivePublicLists');
    },
    refreshHiveChats: async () => {
      calls.push('refreshHiveChats');
    },
    ...overrides,
  };
  return { s, calls, errors };
}

/**
 * Twenty empty awaits let a chain of promises that are already able to resolve run on step by
 * step, and act applies the state changes that follow. No timer is waited for, so a much longer
 * chain would need more rounds.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * Draws step one, then writes the fields into its controllers. The form has to be mounted for its
 * validators to run, and act makes sure the view is redrawn before the check, which the comparison
 * of password and confirmation depends on.
 */
function renderStepOne(hasAccount: boolean, s: OnBoardingServices, fields: { name?: string; email?: string; password?: string; confirm?: string }) {
  const step = new SliderStepOne(hasAccount, s);
  render(<SliderStepOneView step={step} />);
  act(() => {
    step.userNameController.text = fields.name ?? '';
    step.emailController.text = fields.email ?? '';
    step.passwordController.text = fields.password ?? '';
    step.checkPasswordController.text = fields.confirm ?? '';
  });
  return step;
}

describe('step one check', () => {
  // Valid in each field; most rows below spoil one of them. The blanks around the e-mail are
  // deliberate: they must not fail the check.
  const good = { name: 'Family Sun', email: ' sun@example.org ', password: 'secret12', confirm: 'secret12' };
  // After the fields come the look-up's answer, whether the look-up may be reached at all, and the
  // expected message. An answer of false means the name is free, an id such as 'uid-9' that
  // somebody has it. Where the form itself refuses, no snack bar message is expected.
  it.each([
    ['an empty user name', { ...good, name: '' }, false, false, null],
    ['an invalid e-mail', { ...good, email: 'sun-at-example' }, false, false, null],
    ['an empty password', { ...good, password: '', confirm: '' }, false, false, null],
    ['a taken user name', good, 'uid-9', true, 'User name is already taken'],
    // The confirmation field compares with the password as drawn, so the form refuses first.
    ['a different confirmation', { ...good, confirm: 'secret13' }, false, false, null],
    ['all fields right', good, false, true, null],
  ])('%s', async (_name, fields, lookup, asksServer, message) => {
    const { s, errors } = fakeServices({ profilGetData: vi.fn(async () => lookup) });
    const step = renderStepOne(false, s, fields);
    let ok = false;
    await act(async () => {
      ok = await step.allFilledAndErrorMsg();
    });
    // Derived from the row: for the taken name `lookup === false` fails, so the step must stay;
    // for the last row each part holds and the step passes.
    expect(ok).toBe(asksServer && lookup === false && message === null);
    expect(vi.mocked(s.profilGetData).mock.calls.length > 0).toBe(asksServer);
    expect(errors).toEqual(message ? [message] : []);
  });

  it('a failed name look-up keeps the step without a message', async () => {
    // An ordinary error leaves open whether the name is free, so the step has to stay. The next
    // test shows the one refusal that is treated differently.
    const { s, errors } = fakeServices({ profilGetData: vi.fn(async () => Promise.reject(new Error('offline'))) });
    const step = renderStepOne(false, s, good);
    await act(async () => {
      expect(await step.allFilledAndErrorMsg()).toBe(false);
    });
    expect(errors).toEqual([]);
  });

  it('before the account exists the look-up is refused, and the insert decides about the name', async () => {
    // 'unauthenticated' tells that nobody is signed in and nothing about the name. These services
    // have no nameTaken, so the step passes, and a clash would come up later as 'name-taken' from
    // addNewProfil.
    const { s, errors } = fakeServices({ profilGetData: vi.fn(async () => Promise.reject(new ServerRequestError('unauthenticated', 'sign in first', 401))) });
    const step = renderStepOne(false, s, good);
    await act(async () => {
      expect(await step.allFilledAndErrorMsg()).toBe(true);
    });
    expect(errors).toEqual([]);
  });

  // Each row holds the server's answer, the expected result and the number of messages. The
  // profile look-up is refused as before, but with nameTaken present its answer counts: true keeps
  // the step with one message, false lets it pass with none.
  it.each([
    [true, false, 1],
    [false, true, 0],
  ])('before the account exists the server name check decides: taken %s → step passes %s', async (taken, passes, messages) => {
    const { s, errors } = fakeServices({
      profilGetData: vi.fn(async () => Promise.reject(new ServerRequestError('unauthenticated', 'sign in first', 401))),
      nameTaken: vi.fn(async () => taken),
    });
    const step = renderStepOne(false, s, good);
    await act(async () => {
      expect(await step.allFilledAndErrorMsg()).toBe(passes);
    });
    expect(errors).toHaveLength(messages);
  });

  it.each([true, false])('a signed-out device asks only the server name check (taken %s), never for the profiles', async (taken) => {
    // A null account id is known before any request, so the profile look-up, bound to be refused,
    // is skipped altogether.
    const { s, errors } = fakeServices({ accountId: () => null, nameTaken: vi.fn(async () => taken) });
    const step = renderStepOne(false, s, good);
    await act(async () => {
      expect(await step.allFilledAndErrorMsg()).toBe(!taken);
    });
    expect(s.profilGetData).not.toHaveBeenCalled();
    expect(errors).toHaveLength(taken ? 1 : 0);
  });

  it('a name with an apostrophe is looked up escaped and collected as typed; blanks leave the e-mail', async () => {
    const { s } = fakeServices();
    const step = renderStepOne(false, s, { ...good, name: "O'Brien" });
    await act(async () => {
      expect(await step.allFilledAndErrorMsg()).toBe(true);
    });
    // The apostrophe is doubled for the SQL text, so O'Brien becomes 'O''Brien'; a single one
    // would end the string after the O. The collected name below keeps its one apostrophe, because
    // it is data and not part of a query.
    expect(vi.mocked(s.profilGetData)).toHaveBeenCalledWith('id', "WHERE name = 'O''Brien'");
    expect(step.getAllData()).toEqual({ userName: "O'Brien", email: 'sun@example.org', password: 'secret12' });
  });

  it('an existing account shows only the user name and collects the account e-mail', async () => {
    const { s } = fakeServices();
    const step = renderStepOne(true, s, { name: 'Family Moon' });
    // With an account, the e-mail and password fields are not drawn, so their empty controllers
    // must not hold the step back. The address comes from accountEmail.
    expect(screen.queryByTestId('onboarding-email')).toBeNull();
    await act(async () => {
      expect(await step.allFilledAndErrorMsg()).toBe(true);
    });
    expect(step.getAllData()).toEqual({ userName: 'Family Moon', email: 'account@example.org', password: '' });
  });
});

/**
 * Fills step two apart from the parts switched off. In `children` a string is a picker with a date
 * and null a picker left without one, so the empty pickers always end up behind the dated ones.
 */
function filledStepTwo(s: OnBoardingServices, { location = true, travel = true, languages = true, children = ['2018-03-07'] as (string | null)[] } = {}) {
  const step = new SliderStepTwo(s);
  if (location) step.ortAuswahlBox.chosenLocation = { ...BERLIN };
  if (travel) step.reiseArtenAuswahlBox.selected = 'boat';
  if (languages) step.sprachenAuswahlBox.selected = ['german'];
  const dated = children.filter((c): c is string => c !== null);
  if (dated.length) step.childrenAgePickerBox.setSelected(dated);
  // Starts at the number of dates: for ['2018-03-07', null] it runs from 1 to 2 and adds one empty
  // picker, for [null] from 0 to 1.
  for (let i = dated.length; i < children.length; i++) step.childrenAgePickerBox.addChildrensBirthDatePickerList();
  return step;
}

describe('step two check', () => {
  // Each row but the last leaves one gap and expects exactly one message for it; the last has no
  // gap and expects none.
  it.each([
    ['no place picked', { location: false }, 'enter location'],
    ['no travel type', { travel: false }, 'Select travel type'],
    ['no language', { languages: false }, 'Select languages'],
    ['a child picker without a date', { children: [null] }, "Enter the child's date of birth"],
    ['a second child picker without a date', { children: ['2018-03-07', null] }, "Enter the child's date of birth"],
    ['everything given', {}, null],
  ])('%s', (_name, options, message) => {
    const { s, errors } = fakeServices();
    const step = filledStepTwo(s, options);
    expect(step.allFilledAndErrorMsg()).toBe(message === null);
    expect(errors).toEqual(message ? [message] : []);
  });

  it('collects the place, travel type, languages and birth dates', () => {
    const { s } = fakeServices();
    expect(filledStepTwo(s).getAllData()).toEqual({ location: BERLIN, travelTyp: 'boat', languages: ['german'], children: ['2018-03-07 01:00:00.000'] });
  });
});

describe('step three check', () => {
  // An empty choice is refused with a message; a single interest is enough.
  it.each([
    [[], false],
    [['vegan'], true],
  ])('interests %j', (interests, ok) => {
    const { s, errors } = fakeServices();
    const step = new SliderStepThree(s);
    step.interessenAuswahlBox.selected = interests;
    expect(step.allFilledAndErrorMsg()).toBe(ok);
    expect(errors).toEqual(ok ? [] : ['Select interests']);
  });
});

/** A slider whose steps are filled; "Next" twice brings it to the last step. */
async function sliderAtLastStep(hasAccount: boolean, s: OnBoardingServices, location = BERLIN) {
  // Built here and handed to the slider, so the test holds the very objects the slider works with
  // and can fill the boxes without opening a picker.
  const steps = { one: new SliderStepOne(hasAccount, s), two: filledStepTwo(s), three: new SliderStepThree(s) };
  // Overrides the place set by filledStepTwo, for the test whose place is a country.
  steps.two.ortAuswahlBox.chosenLocation = { ...location };
  steps.three.interessenAuswahlBox.selected = ['vegan'];
  render(<OnBoardingSlider hasAccount={hasAccount} services={s} steps={steps} />);
  // Written after the render, as in renderStepOne. With an existing account the e-mail and
  // password texts have to be ignored, which shows in the address the profile gets.
  act(() => {
    steps.one.userNameController.text = 'Family Sun';
    steps.one.emailController.text = 'sun@example.org';
    steps.one.passwordController.text = 'secret12';
    steps.one.checkPasswordController.text = 'secret12';
  });
  // The first step's check is asynchronous, so the second click must wait until the slider has
  // moved on.
  fireEvent.click(screen.getByTestId('onboarding-next'));
  await settle();
  fireEvent.click(screen.getByTestId('onboarding-next'));
  await settle();
  // Stops here when a step held the slider back, so the failure is not blamed on what "Done" does.
  expect(screen.getByTestId('onboarding-done')).toBeTruthy();
  return steps;
}

/**
 * Reads the page number the slider writes to its root element. It is attribute text, hence the
 * comparison with '0' and not with 0.
 */
function pageIndex(): string | null {
  return document.querySelector('[data-page="OnBoardingSlider"]')!.getAttribute('data-page-index');
}

describe('Done', () => {
  it('makes the account and profile, opens the start page, then joins the places and chats', async () => {
    const { s, calls } = fakeServices();
    await sliderAtLastStep(false, s);
    fireEvent.click(screen.getByTestId('onboarding-done'));
    await settle();
    // Comparing the whole list fixes the order and rules out missing, doubled or extra calls. The
    // account has to come before the profile, which is stored under its id. Two place chats are
    // joined because city and country differ here.
    expect(calls).toEqual([
      'createUser sun@example.org',
      'addNewProfil uid-1 Family Sun',
      'addNewsSettings uid-1',
      'refreshHiveProfils',
      'addNewNews ortswechsel',
      'refreshHiveNewsPage',
      'prepareNewLocationNotification',
      // A new device has no places or chats cached: they are read before the look-ups need them.
      'refreshHivePublicLists',
      'refreshHiveChats',
      'addFamiliesInCity Berlin uid-1',
      'joinAndCreateCityChat Berlin 52.5',
      'joinWorldChat uid-1',
      'joinAndCreateCityChat Deutschland 52.5 country',
      'refreshHiveMeetups',
    ]);
    expect(vi.mocked(changePageForever)).toHaveBeenCalledTimes(1);
    const profil = vi.mocked(s.addNewProfil).mock.calls[0]![0];
    // Checks just the named fields. The country of the place appears both as `land` and as the
    // first visited country, and the address is stored in its encrypted form.
    expect(profil).toMatchObject({ email: 'enc(sun@example.org)', ort: 'Berlin', land: 'Deutschland', besuchteLaender: ['Deutschland'], interessen: ['vegan'], token: null });
  });

  it('an existing account makes no account, and a country as place joins one place chat', async () => {
    const { s, calls } = fakeServices();
    // City and country now carry the same name, so the separate country join must drop out;
    // otherwise the family would join one chat twice. The join that is left has no country mark.
    await sliderAtLastStep(true, s, { ...BERLIN, city: 'Deutschland' });
    fireEvent.click(screen.getByTestId('onboarding-done'));
    await settle();
    expect(calls.some((c) => c.startsWith('createUser'))).toBe(false);
    expect(calls.filter((c) => c.startsWith('joinAndCreateCityChat'))).toEqual(['joinAndCreateCityChat Deutschland 52.5']);
    expect(vi.mocked(s.addNewProfil).mock.calls[0]![0]).toMatchObject({ id: 'uid-1', email: 'enc(account@example.org)' });
  });

  it('an e-mail in use shows its message, goes back to page 0 and brings "Done" back', async () => {
    const { s, errors, calls } = fakeServices({
      createUserWithEmailAndPassword: async () => Promise.reject(new AuthError('email-already-in-use', 'in use')),
    });
    const steps = await sliderAtLastStep(false, s);
    fireEvent.click(screen.getByTestId('onboarding-done'));
    await settle();
    expect(errors).toEqual(['E-mail is already in use']);
    expect(pageIndex()).toBe('0');
    expect(steps.one.userNameController.text).toBe('Family Sun');
    // Account creation comes first, so its refusal must leave no write behind: a profile made now
    // would have no new account to belong to.
    expect(calls).toEqual([]);
    expect(screen.queryByTestId('onboarding-busy')).toBeNull();
  });

  it('a failure after the account exists is shown; the next "Done" does not make the account again', async () => {
    // The override reads this flag at each call, so the same slider fails on the first "Done" and
    // succeeds on the second.
    let fail = true;
    const { s, errors, calls } = fakeServices({
      addNewProfil: vi.fn(async () => {
        if (fail) throw new ServerRequestError('network-request-failed', 'offline');
      }),
    });
    await sliderAtLastStep(false, s);
    fireEvent.click(screen.getByTestId('onboarding-done'));
    await settle();
    expect(errors).toEqual(['No connection to the internet']);
    expect(vi.mocked(changePageForever)).not.toHaveBeenCalled();
    fail = false;
    fireEvent.click(screen.getByTestId('onboarding-done'));
    await settle();
    // Two clicks, one creation: repeating it would be refused, since the address now belongs to
    // the new account. The profile insert does run twice, once failing and once passing.
    expect(calls.filter((c) => c.startsWith('createUser'))).toHaveLength(1);
    expect(vi.mocked(s.addNewProfil)).toHaveBeenCalledTimes(2);
    expect(vi.mocked(changePageForever)).toHaveBeenCalledTimes(1);
  });

  it('a name taken meanwhile sends the family back to page 0 with the message', async () => {
    // The name was free in step one and is refused at the insert, which therefore has the last
    // word. The family reads the same message as for a name found taken early, on the page where
    // it can be changed.
    const { s, errors } = fakeServices({
      addNewProfil: vi.fn(async () => Promise.reject(new ServerRequestError('name-taken', 'taken', 409))),
    });
    await sliderAtLastStep(false, s);
    fireEvent.click(screen.getByTestId('onboarding-done'));
    await settle();
    expect(errors).toEqual(['User name is already taken']);
    expect(pageIndex()).toBe('0');
  });
});
