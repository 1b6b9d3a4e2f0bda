/*
 * Holds the editors for single profile fields, which store in two ways. The text about the family,
 * the interests, the languages and the travel type change the cache at once and are sent without
 * waiting, while the children's birth dates are sent first and enter the cache only after the
 * server write has succeeded. The text and children pages have a save button and close after
 * saving; the others save from their control's callback and do not close the page themselves.
 */
import { useRef, type ComponentProps } from 'react';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import { closePage } from '../../global/navigation.tsx';
import { ProfilSprachen } from '../../global/profil_sprachen.ts';
import { interessenListe, interessenListeEnglisch, reisearten, reiseartenEnglisch } from '../../global/variablen.ts';
import { updateHiveOwnProfil } from '../../services/hive.ts';
import type { ChildrenBirthdatePickerBox } from '../../widgets/children_birthdate_picker_box.tsx';
import { CustomDropdownButton } from '../../widgets/custom_dropdown_button.tsx';
import { customFloatbuttonExtended } from '../../widgets/custom_floatbutton_extended.tsx';
import { CustomMultiTextForm } from '../../widgets/custom_multi_text_form.tsx';
import { customSnackBar, snackBarGreen } from '../../widgets/custom_snack_bar.tsx';
import { CustomTextInput, TextEditingController } from '../../widgets/custom_text_input.tsx';
import { EditorPage, useMounted } from './editor_page.tsx';
import { saveOwnProfilColumn, sendOwnProfilColumn } from './own_profil_write.ts';

export function ChangeAboutmePage({ oldText }: { oldText: string }) {
  const texts = useL10n();
  // The ref keeps the first controller, so oldText fills the field once and later renders do not
  // overwrite what is typed.
  const controller = useRef(new TextEditingController(oldText)).current;
  const save = () => {
    if (controller.text === '') return void customSnackBar(null, texts.editorInputEmpty);
    saveOwnProfilColumn('aboutme', controller.text);
    void customSnackBar(null, `${texts.profilAboutUs} ${texts.editorSuccessfullyChanged}`, { color: snackBarGreen });
    closePage();
  };
  return (
    <EditorPage page="ChangeAboutmePage" title={texts.editorChangeAboutUs}>
      <div data-testid="change-about-me" style={{ margin: '0 10px' }}>
        <CustomTextInput text={texts.profilAboutUs} labelText={texts.profilAboutUs} hintText={texts.editorAboutUsHint} controller={controller} moreLines={10} textInputAction="newline" />
      </div>
      {customFloatbuttonExtended(texts.accountSave, save)}
    </EditorPage>
  );
}

export function ChangeChildrenPage({ childrenBirthDatePickerBox: box }: { childrenBirthDatePickerBox: ChildrenBirthdatePickerBox }) {
  const texts = useL10n();
  const mounted = useMounted();
  const save = async () => {
    const dates = box.getDates();
    // No child at all is refused as well as a gap: with two children and one date missing nothing
    // is sent. After this check the cast to string[] holds.
    if (dates.length === 0 || dates.some((date) => date === null)) return void customSnackBar(null, texts.editorEnterBirthDate);
    const kinder = dates as string[];
    try {
      await sendOwnProfilColumn('kinder', kinder);
    } catch {
      // Not stored: the cache and the page stay as they were.
      if (mounted.current) void customSnackBar(null, texts.accountNoConnection);
      return;
    }
    // The data is stored by now, so the cache follows even when the user has left; the message and
    // the closing are for a page still open.
    updateHiveOwnProfil('kinder', kinder);
    if (!mounted.current) return;
    void customSnackBar(null, `${texts.editorChildrenChanged} ${texts.editorSuccessfullyChanged}`, { color: snackBarGreen });
    closePage();
  };
  return (
    <EditorPage page="ChangeChildrenPage" title={texts.editorChangeChildren}>
      <div data-testid="change-children">{box.render()}</div>
      {customFloatbuttonExtended(texts.accountSave, () => void save())}
    </EditorPage>
  );
}

export function ChangeInteressenPage({ isGerman, selected }: { isGerman: boolean; selected: string[] }) {
  const texts = useL10n();
  // Created once, so the selection survives redraws; changed props do not reach it afterwards. The
  // list is copied so that the control does not share the caller's array.
  const control: CustomMultiTextForm = useRef(
    new CustomMultiTextForm({
      options: [...(isGerman ? interessenListe : interessenListeEnglisch)],
      selected: [...selected],
      hintText: texts.editorSelectInterests,
      onConfirm: () => {
        // Confirming an empty selection saves nothing, so the stored interests stay. A copy goes
        // into the cache, so later picks in the control do not change it.
        if (control.selected.length > 0) saveOwnProfilColumn('interessen', [...control.selected]);
      },
    }),
  ).current;
  return (
    <EditorPage page="ChangeInteressenPage" title={texts.editorChangeInterests}>
      <div data-testid="change-interests">{control.render()}</div>
    </EditorPage>
  );
}

export function ChangeSprachenPage({ isGerman, selected }: { isGerman: boolean; selected: string[] }) {
  const texts = useL10n();
  const control: CustomMultiTextForm = useRef(
    new CustomMultiTextForm({
      options: isGerman ? new ProfilSprachen().getAllGermanLanguages() : new ProfilSprachen().getAllEnglishLanguages(),
      selected: [...selected],
      hintText: texts.editorSelectLanguages,
      onConfirm: () => {
        // As with the interests, an empty selection leaves the stored languages untouched.
        if (control.selected.length > 0) saveOwnProfilColumn('sprachen', [...control.selected]);
      },
    }),
  ).current;
  return (
    <EditorPage page="ChangeSprachenPage" title={texts.editorChangeLanguage}>
      <div data-testid="change-languages">{control.render()}</div>
    </EditorPage>
  );
}

export function ChangeReiseartPage({ isGerman, oldInput }: { isGerman: boolean; oldInput: string }) {
  const texts = useL10n();
  // Starts with the value the page was opened with and moves on with each save.
  const lastStored = useRef(oldInput);
  const control: CustomDropdownButton = useRef(
    new CustomDropdownButton({
      items: [...(isGerman ? reisearten : reiseartenEnglisch)],
      hintText: '',
      selected: oldInput,
      margin: 10,
      onChange: () => {
        const choice = control.selected;
        // Starting from A, choosing B saves and remembers B; B again does nothing, and going back
        // to A saves once more.
        if (choice === '' || choice === lastStored.current) return;
        lastStored.current = choice;
        saveOwnProfilColumn('reiseart', choice);
      },
    }),
  ).current;
  return (
    <EditorPage page="ChangeReiseartPage" title={texts.editorChangeTravelType}>
      <div data-testid="change-travel-type">{control.render()}</div>
    </EditorPage>
  );
}

/**
 * Adds the five pages to PageProps so that their names carry the props their components take.
 */
declare module '../../global/page_names.tsx' {
  interface PageProps {
    ChangeAboutmePage: ComponentProps<typeof ChangeAboutmePage>;
    ChangeChildrenPage: ComponentProps<typeof ChangeChildrenPage>;
    ChangeInteressenPage: ComponentProps<typeof ChangeInteressenPage>;
    ChangeReiseartPage: ComponentProps<typeof ChangeReiseartPage>;
    ChangeSprachenPage: ComponentProps<typeof ChangeSprachenPage>;
  }
}
