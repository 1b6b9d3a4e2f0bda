import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { openPageForever } from '../../global/page_names.tsx';
import { IonSpinner } from '@ionic/react';
import { AppLocalizations, useL10n } from '../../gen_l10n/app_localizations.ts';
import type { Row } from '../../services/database/database_requests.ts';
import { AuthError } from '../../services/identity.ts';
import { ServerRequestError } from '../../services/server_request.ts';
import { textButtonStyle } from '../../themes.ts';
import { defaultPrivacyLevel } from '../../global/variablen.ts';
import { onBoardingServices, type OnBoardingServices } from './on_boarding_services.ts';
import { SliderStepOne, SliderStepOneView, SliderStepThree, SliderStepThreeView, SliderStepTwo, SliderStepTwoView, type CollectedData } from './slider_steps.tsx';
import './login_register.css';

/** The message of a refused account creation, or null for codes that get none. */
export function createAccountMessage(code: string): string | null {
  const texts = AppLocalizations.of();
  switch (code) {
    case 'email-already-in-use':
      return texts.onboardingEmailInUse;
    case 'invalid-email':
      return texts.onboardingEmailInvalid;
    case 'weak-password':
      return texts.onboardingWeakPassword;
    case 'network-request-failed':
      return texts.connectivityNoConnection;
    default:
      return null;
  }
}

/** The new profile row, in the column order of the insert. */
export async function buildProfil(data: CollectedData, s: OnBoardingServices): Promise<Row> {
  const location = (data.location ?? {}) as Row;
  let token: string | null = null;
  try {
    token = await s.getPushToken();
  } catch {
    // A device without push service registers all the same.
  }
  return {
    id: s.accountId(),
    email: await s.encrypt(String(data.email ?? '')),
    name: data.userName,
    ort: location.city,
    interessen: data.interests,
    kinder: data.children,
    land: location.countryname,
    longt: location.longt,
    latt: location.latt,
    reiseart: data.travelTyp,
    sprachen: data.languages,
    token: token ?? null,
    lastLogin: s.dateTimeText(new Date()),
    aboutme: data.aboutUs,
    besuchteLaender: [location.countryname],
    genauerStandortPrivacy: defaultPrivacyLevel,
    reiseplanungPrivacy: defaultPrivacyLevel,
  };
}

/** Puts the new family into its place entries and the chats of its city, country and the world. */
export async function additionalDatabaseOperations(location: Row, userId: string, s: OnBoardingServices): Promise<void> {
  // A new device has read nothing yet: the place and chat look-ups below work on these lists, and
  // filled afterwards they would overwrite what the steps below add.
  await s.refreshHivePublicLists();
  await s.refreshHiveChats();
  await s.addFamiliesInCity({ ...location }, userId);
  await s.joinAndCreateCityChat(String(location.city ?? ''), Number(location.latt));
  s.joinWorldChat(userId).catch(() => undefined);
  if (location.city !== location.countryname) {
    await s.joinAndCreateCityChat(String(location.countryname ?? ''), Number(location.latt), { isCountry: true });
  }
  await s.refreshHiveMeetups();
}

export interface OnBoardingSteps {
  one: SliderStepOne;
  two: SliderStepTwo;
  three: SliderStepThree;
}

export interface OnBoardingSliderProps {
  /** True when the account exists and is signed in, and only the profile is missing. */
  hasAccount: boolean;
  services?: OnBoardingServices;
  /** Tests hand in steps they filled; the app makes them here. */
  steps?: OnBoardingSteps;
}

/** Registration in three steps, ending on the start page. */
export function OnBoardingSlider({ hasAccount, services = onBoardingServices, steps: givenSteps }: OnBoardingSliderProps) {
  const texts = useL10n();
  const [steps] = useState<OnBoardingSteps>(() => givenSteps ?? ({
    one: new SliderStepOne(hasAccount, services),
    two: new SliderStepTwo(services),
    three: new SliderStepThree(services),
  }));
  const [pageIndex, setPageIndex] = useState(0);
  const [busy, setBusy] = useState(false);
  const collected = useRef<CollectedData>({});
  // What exists already after a failed "Done", so that the next try does not make it again.
  const made = useRef({ account: hasAccount, profil: false });
  const mounted = useRef(true);
  const working = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const next = async () => {
    if (working.current) return;
    working.current = true;
    try {
      if (pageIndex === 0) {
        if (!(await steps.one.allFilledAndErrorMsg())) return;
        Object.assign(collected.current, steps.one.getAllData());
      } else if (pageIndex === 1) {
        if (!mounted.current || !steps.two.allFilledAndErrorMsg()) return;
        Object.assign(collected.current, steps.two.getAllData());
      }
      if (mounted.current) setPageIndex((index) => Math.min(index + 1, 2));
    } finally {
      working.current = false;
    }
  };

  const back = () => setPageIndex((index) => Math.max(index - 1, 0));
  const skip = () => openPageForever('LoginPage', {}, { alone: true });

  const createAccount = async (data: CollectedData): Promise<boolean> => {
    try {
      await services.createUserWithEmailAndPassword(String(data.email ?? ''), String(data.password ?? ''));
      return true;
    } catch (error) {
      if (!mounted.current) return false;
      const code = error instanceof AuthError || error instanceof ServerRequestError ? error.code : '';
      const message = createAccountMessage(code);
      if (message) services.showError(message);
      setPageIndex(0);
      return false;
    }
  };

  const createProfil = async (data: CollectedData): Promise<Row> => {
    const profil = await buildProfil(data, services);
    if (!made.current.profil) {
      await services.addNewProfil({ ...profil });
      made.current.profil = true;
    }
    // Before the news refresh reads the row; should it fail, the news page makes it later.
    await services.addNewsSettings(String(profil.id)).catch(() => undefined);
    await services.refreshHiveProfils();
    await services.addNewNews({ typ: 'ortswechsel', information: JSON.stringify(data.location) });
    await services.refreshHiveNewsPage();
    return profil;
  };

  const done = async () => {
    if (working.current) return;
    if (!steps.three.allFilledAndErrorMsg()) return;
    working.current = true;
    setBusy(true);
    try {
      Object.assign(collected.current, steps.three.getAllData());
      const data = collected.current;
      if (!made.current.account) {
        if (!(await createAccount(data))) {
          setBusy(false);
          return;
        }
        made.current.account = true;
      }
      let profil: Row;
      try {
        profil = await createProfil(data);
      } catch (error) {
        if (!mounted.current) return;
        // The account exists; the user can try "Done" again, or pick another name on page 0.
        const code = error instanceof ServerRequestError || error instanceof AuthError ? error.code : '';
        if (code === 'name-taken') {
          services.showError(texts.onboardingUserNameTaken);
          setPageIndex(0);
        } else {
          services.showError(code === 'network-request-failed' ? texts.connectivityNoConnection : texts.onboardingSaveFailed);
        }
        setBusy(false);
        return;
      }
      services.prepareNewLocationNotification().catch(() => undefined);
      additionalDatabaseOperations((data.location ?? {}) as Row, String(profil.id), services).catch(() => undefined);
      if (mounted.current) openPageForever('StartPage', { selectedIndex: 0 }, { alone: true });
    } finally {
      working.current = false;
    }
  };

  const pages = [<SliderStepOneView key="1" step={steps.one} />, <SliderStepTwoView key="2" step={steps.two} />, <SliderStepThreeView key="3" step={steps.three} />];
  const textButton = (label: string, onClick: () => void, testId: string) => (
    <button type="button" className="roamkin-text-button" style={textButtonStyle()} data-testid={testId} onClick={onClick}>
      {label}
    </button>
  );

  return (
    <div className="ion-page roamkin-onboarding" data-page="OnBoardingSlider" data-page-index={pageIndex}>
      {/* Every step stays mounted, so that its inputs keep their state; only the current one shows. */}
      {pages.map((page, index) => (
        <div key={index} hidden={index !== pageIndex} style={{ display: index === pageIndex ? 'contents' : 'none' }}>
          {page}
        </div>
      ))}
      <div className="roamkin-onboarding-nav">
        {pageIndex === 0 ? textButton(texts.onboardingToLogin, skip, 'onboarding-to-login') : textButton(texts.onboardingBack, back, 'onboarding-back')}
        <div className="roamkin-onboarding-dots" aria-hidden="true">
          {pages.map((_, index) => (
            <span key={index} className={index === pageIndex ? 'current' : undefined} />
          ))}
        </div>
        {busy ? (
          <IonSpinner name="circular" style={{ width: 20, height: 20, marginRight: 10 }} data-testid="onboarding-busy" />
        ) : pageIndex === 2 ? (
          textButton(texts.onboardingDone, () => void done(), 'onboarding-done')
        ) : (
          textButton(texts.onboardingNext, () => void next(), 'onboarding-next')
        )}
      </div>
    </div>
  );
}

declare module '../../global/page_names.tsx' {
  interface PageProps {
    OnBoardingSlider: ComponentProps<typeof OnBoardingSlider>;
  }
}
