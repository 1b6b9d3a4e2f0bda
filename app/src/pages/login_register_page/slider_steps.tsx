/*
 * Holds the inputs of a three-page registration and turns them into plain data. A step object
 * creates its controllers and selection boxes once, and its view only draws them, so redrawing
 * loses no input. The slider first calls allFilledAndErrorMsg and takes getAllData only after a
 * true result, because getAllData checks nothing itself. The first step's check is asynchronous,
 * since it asks the server about the name; the other two answer at once. Steps two and three
 * choose the language of their options through one cached decision, so their lists match.
 */
import { AppLocalizations, deviceLocaleName } from '../../gen_l10n/app_localizations.ts';
import { checkValidationEmail, checkValidatorEmpty, checkValidatorPassword } from '../../global/global_functions.ts';
import { ProfilSprachen } from '../../global/profil_sprachen.ts';
import { interessenListe, interessenListeEnglisch, reisearten, reiseartenEnglisch } from '../../global/variablen.ts';
import { sqlText } from '../../services/database/sql.ts';
import { ServerRequestError } from '../../services/server_request.ts';
import { ChildrenBirthdatePickerBox } from '../../widgets/children_birthdate_picker_box.tsx';
import { CustomDropdownButton } from '../../widgets/custom_dropdown_button.tsx';
import { CustomMultiTextForm } from '../../widgets/custom_multi_text_form.tsx';
import { CustomTextInput, Form, FormKey, TextEditingController } from '../../widgets/custom_text_input.tsx';
import { GoogleAutoComplete } from '../../widgets/google_autocomplete.tsx';
import { useControl } from '../../widgets/control_object.ts';
import type { OnBoardingServices } from './on_boarding_services.ts';

// The three steps of the onboarding. Each step object lives as long as the slider, so its inputs keep
// what was entered when the user goes back and forth.

let germanOptions: boolean | undefined;

/** German option lists exactly on a "de_DE" device; the interface texts follow the interface language. */
export function isGerman(): boolean {
  // The operator assigns only while the value is undefined, so a cached false is kept too and the
  // locale is read once. The comparison is exact: "de_AT" gives the English lists.
  germanOptions ??= deviceLocaleName() === 'de_DE';
  return germanOptions;
}

/** Forgets the cached locale decision (tests). */
export function resetIsGerman(): void {
  // Undefined, not false, makes the next isGerman call read the locale again. Steps built before
  // keep the options they already have.
  germanOptions = undefined;
}

/**
 * The slider merges the steps' results into one such object with Object.assign, so a second pass
 * through a step overwrites its own keys. The keys are plain strings that buildProfil reads by
 * name: a misspelt one compiles and arrives there as undefined.
 */
export type CollectedData = Record<string, unknown>;

export class SliderStepOne {
  readonly formKey = new FormKey();
  readonly userNameController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly checkPasswordController = new TextEditingController();

  /**
   * hasAccount is fixed when the step is built. If the account is created and saving the profile
   * then fails, the user can return to this step with hasAccount still false, so the name check
   * asks for the current account id instead.
   */
  constructor(
    readonly hasAccount: boolean,
    private readonly services: OnBoardingServices,
  ) {}

  /** Form, then the name look-up at the server, then the password match; false at the first failure. */
  async allFilledAndErrorMsg(): Promise<boolean> {
    const texts = AppLocalizations.of();
    if (!this.formKey.validate()) return false;
    // Stays false unless an answer says otherwise, so a refused look-up with no further check to
    // ask lets the name pass here.
    let taken: unknown = false;
    // May be undefined, which is why it is tested before both uses. It is called detached from the
    // services object, so an implementation cannot rely on "this".
    const check = this.services.nameTaken;
    // Before the account exists the profiles cannot be read: the server's own name check answers then
    // (a read would only be refused), and the insert still refuses a name taken in the meantime.
    const signedOut = this.services.accountId() === null;
    try {
      if (signedOut && check) taken = (await check(this.userNameController.text)) ? true : false;
      else taken = await this.services.profilGetData('id', `WHERE name = ${sqlText(this.userNameController.text)}`);
    } catch (error) {
      // Only the code "unauthenticated" counts as a refusal. Other errors, such as a lost
      // connection, leave the name undecided and end the step with false.
      const refused = error instanceof ServerRequestError && error.code === 'unauthenticated';
      // No answer: the step stays, without a message.
      if (!refused) return false;
      // Signed in but refused the read: the name check is asked instead. When signed out it was
      // either already asked above or does not exist, so taken stays false and the password
      // comparison follows.
      if (check && !signedOut) {
        try {
          if (await check(this.userNameController.text)) taken = true;
        } catch {
          return false;
        }
      }
    }
    // Compares with false itself, not with falsiness: a found id counts as taken, and so would
    // null or an empty string. The profile read therefore has to report a free name as exactly
    // false.
    if (taken !== false) {
      this.services.showError(texts.onboardingUserNameTaken);
      return false;
    }
    // Compares the texts as they are now, while the field's validator holds the password from the
    // last drawing. With an existing account neither field is drawn, so two untouched controllers
    // are compared and the step passes.
    if (this.passwordController.text !== this.checkPasswordController.text) {
      this.services.showError(texts.onboardingPasswordMismatch);
      return false;
    }
    return true;
  }

  getAllData(): CollectedData {
    return {
      // Sent as a bound value, so the name is kept exactly as typed.
      userName: this.userNameController.text,
      email: this.hasAccount ? (this.services.accountEmail() ?? '') : this.emailController.text.replace(/ /g, ''),
      password: this.passwordController.text,
    };
  }
}

export function SliderStepOneView({ step }: { step: SliderStepOne }) {
  const texts = AppLocalizations.of();
  // The confirmation compares with the password as it was when the step was last drawn.
  useControl(step.passwordController);
  return (
    <div className="roamkin-onboarding-step" data-testid="onboarding-step-1">
      <h2>{texts.onboardingCreateAccount}</h2>
      <Form formKey={step.formKey}>
        <div className="roamkin-onboarding-label">{texts.onboardingUserName}</div>
        <div data-testid="onboarding-username">
          <CustomTextInput text="" hintText={texts.onboardingUserName} controller={step.userNameController} maxLength={40} validator={checkValidatorEmpty(texts, { forUserName: true })} />
        </div>
        {!step.hasAccount && (
          <>
            <div className="roamkin-onboarding-label">{texts.onboardingEmail}</div>
            <div data-testid="onboarding-email">
              <CustomTextInput text="" hintText="Email" controller={step.emailController} keyboardType="email" textInputAction="next" validator={checkValidationEmail(texts)} />
            </div>
            <div className="roamkin-onboarding-label">{texts.onboardingPassword}</div>
            <div data-testid="onboarding-password">
              <CustomTextInput text="" hintText={texts.onboardingPassword} controller={step.passwordController} hideInput textInputAction="next" validator={checkValidatorPassword(texts)} />
            </div>
            <div className="roamkin-onboarding-label">{texts.onboardingConfirmPassword}</div>
            <div data-testid="onboarding-password-confirm">
              <CustomTextInput
                text=""
                hintText={texts.onboardingConfirmPassword}
                controller={step.checkPasswordController}
                hideInput
                textInputAction="done"
                validator={checkValidatorPassword(texts, { otherPassword: step.passwordController.text })}
              />
            </div>
          </>
        )}
      </Form>
    </div>
  );
}

export class SliderStepTwo {
  readonly ortAuswahlBox: GoogleAutoComplete;
  readonly reiseArtenAuswahlBox: CustomDropdownButton;
  readonly sprachenAuswahlBox: CustomMultiTextForm;
  readonly childrenAgePickerBox: ChildrenBirthdatePickerBox;

  /**
   * The hint texts and option lists are read once here, so a later change of language does not
   * reach boxes already built; the view's labels are read anew at each drawing.
   */
  constructor(private readonly services: OnBoardingServices) {
    const texts = AppLocalizations.of();
    const german = isGerman();
    this.ortAuswahlBox = new GoogleAutoComplete({ hintText: texts.onboardingLocationHint });
    // The empty string stands for "nothing chosen", and allFilledAndErrorMsg tests for exactly
    // this value. An option with empty text could therefore never pass.
    this.reiseArtenAuswahlBox = new CustomDropdownButton({ hintText: texts.onboardingTravelTypeHint, selected: '', items: [...(german ? reisearten : reiseartenEnglisch)], margin: 10 });
    const languages = new ProfilSprachen();
    this.sprachenAuswahlBox = new CustomMultiTextForm({
      hintText: texts.onboardingSelectLanguages,
      options: german ? languages.getAllGermanLanguages() : languages.getAllEnglishLanguages(),
    });
    this.childrenAgePickerBox = new ChildrenBirthdatePickerBox({ pickerList: [] });
  }

  /** True when no child picker lacks a date (and there is at least one). */
  childrenInputValidation(): boolean {
    const dates = this.childrenAgePickerBox.getDates();
    // The length test is needed because every() is true for an empty list. So no dates gives
    // false, one date and one null gives false, and two dates give true.
    return dates.length > 0 && dates.every((date) => date !== null);
  }

  /**
   * Tests in the order the view shows the inputs and reports only the first gap. With a city but
   * neither travel type nor languages, only the travel type message appears; the languages follow
   * on the next try.
   */
  allFilledAndErrorMsg(): boolean {
    const texts = AppLocalizations.of();
    let message: string | null = null;
    if (!this.ortAuswahlBox.getGoogleLocationData().city) message = texts.onboardingEnterLocation;
    else if (this.reiseArtenAuswahlBox.selected === '') message = texts.onboardingSelectTravelType;
    else if (this.sprachenAuswahlBox.selected.length === 0) message = texts.onboardingSelectLanguages;
    else if (!this.childrenInputValidation()) message = texts.onboardingEnterChildBirthdate;
    if (message === null) return true;
    this.services.showError(message);
    return false;
  }

  /**
   * The location and the languages are copied, so later changes in the boxes reach the collected
   * data only when the slider calls this again. Once the check has passed, the children's dates
   * contain no null.
   */
  getAllData(): CollectedData {
    return {
      location: { ...this.ortAuswahlBox.getGoogleLocationData() },
      travelTyp: this.reiseArtenAuswahlBox.selected,
      languages: [...this.sprachenAuswahlBox.selected],
      children: this.childrenAgePickerBox.getDates(),
    };
  }
}

export function SliderStepTwoView({ step }: { step: SliderStepTwo }) {
  const texts = AppLocalizations.of();
  return (
    <div className="roamkin-onboarding-step" data-testid="onboarding-step-2">
      <h2>{texts.onboardingPersonalData}</h2>
      <div className="roamkin-onboarding-label">{texts.onboardingWhereAreYou}</div>
      <div data-testid="onboarding-location">{step.ortAuswahlBox.render()}</div>
      <div className="roamkin-onboarding-note">{texts.onboardingLocationNote}</div>
      <div className="roamkin-onboarding-label">{texts.onboardingHowTraveling}</div>
      <div data-testid="onboarding-travel-type">{step.reiseArtenAuswahlBox.render()}</div>
      <div className="roamkin-onboarding-label">{texts.onboardingWhichLanguages}</div>
      <div data-testid="onboarding-languages">{step.sprachenAuswahlBox.render()}</div>
      <div className="roamkin-onboarding-label">{texts.onboardingChildrenAge}</div>
      <div data-testid="onboarding-children">{step.childrenAgePickerBox.render()}</div>
      <div className="roamkin-onboarding-note">{texts.onboardingChildrenNote}</div>
    </div>
  );
}

export class SliderStepThree {
  readonly interessenAuswahlBox: CustomMultiTextForm;
  readonly aboutusController = new TextEditingController();

  constructor(private readonly services: OnBoardingServices) {
    const texts = AppLocalizations.of();
    this.interessenAuswahlBox = new CustomMultiTextForm({
      hintText: texts.onboardingSelectInterests,
      options: [...(isGerman() ? interessenListe : interessenListeEnglisch)],
    });
  }

  /**
   * Only the interests are required. The description may stay empty and is then passed on as it
   * is.
   */
  allFilledAndErrorMsg(): boolean {
    if (this.interessenAuswahlBox.selected.length > 0) return true;
    this.services.showError(AppLocalizations.of().onboardingSelectInterests);
    return false;
  }

  getAllData(): CollectedData {
    return { interests: [...this.interessenAuswahlBox.selected], aboutUs: this.aboutusController.text };
  }
}

export function SliderStepThreeView({ step }: { step: SliderStepThree }) {
  const texts = AppLocalizations.of();
  return (
    <div className="roamkin-onboarding-step" data-testid="onboarding-step-3">
      <h2>{texts.onboardingPersonalData}</h2>
      <div className="roamkin-onboarding-label">{texts.onboardingWhichTopics}</div>
      <div data-testid="onboarding-interests">{step.interessenAuswahlBox.render()}</div>
      <div className="roamkin-onboarding-label">{texts.onboardingDescriptionLabel}</div>
      <div data-testid="onboarding-about">
        <CustomTextInput text="" labelText={texts.profilAboutUs} hintText={texts.onboardingDescriptionHint} controller={step.aboutusController} moreLines={4} />
      </div>
    </div>
  );
}
