/*
 * Shows a meetup's picture and lets its creator replace it through a built-in selection, a link or
 * an upload. The three ways meet in one `PictureChoice` object, held in a ref for as long as the
 * component is mounted, and end in `saveChanges`. That function settles which picture counts,
 * updates the record and the cache, has the former picture cleaned up and sends the database
 * update. Because the record is changed in place, the component redraws itself after a successful
 * save.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { cloudUpload, images, link } from 'ionicons/icons';
import { useL10n, type AppLocalizations } from '../../../gen_l10n/app_localizations.ts';
import { builtInPictures } from '../../../global/asset_manifest.ts';
import { uploadAndSaveImage } from '../../../functions/upload.ts';
import type { Row } from '../../../services/database/database_requests.ts';
import { sqlText } from '../../../services/database/sql.ts';
import { updateHiveMeetup } from '../../../services/hive.ts';
import { customSnackBar } from '../../../widgets/custom_snack_bar.tsx';
import { CustomTextInput, TextEditingController } from '../../../widgets/custom_text_input.tsx';
import { CustomAlertDialog, WindowConfirmCancelBar } from '../../../windows/custom_alert_dialog.tsx';
import { CustomPopupMenuEntry } from '../../../windows/custom_popup_menu.tsx';
import { showDialog } from '../../../windows/dialog_host.tsx';
import { assetUrl } from '../../../windows/image_fullscreen.tsx';
import { showPositionMenu } from '../../../windows/position_menu.tsx';
import { isBuiltInPicture, meetupPictureSource } from './meetup_picture.ts';
import { deleteFormerPicture } from './meetup_picture_delete.ts';
import { updateMeetup } from './participation.ts';
import { WebPicture } from '../../../widgets/web_picture.tsx';

/** The choice remembered for this visit, and the link field of the link window. */
export interface PictureChoice {
  /**
   * An empty text means that nothing has been picked yet. The value survives closing a window, so
   * it may come from an earlier one.
   */
  chosen: string;
  link: TextEditingController;
}

/**
 * Applies a picture: the link window takes its typed address, the selection window the tapped picture.
 * Nothing chosen and no link gives a message and writes nothing. The former picture is deleted only
 * when nothing else shows it.
 */
export function saveChanges(meetup: Row, choice: PictureChoice, from: 'selection' | 'link', texts: AppLocalizations): boolean {
  // Read before the record is overwritten, because the former address is needed below for the
  // comparison and the deletion.
  const previous = meetup.bild;
  const typed = choice.link.text.trim();
  // A link just confirmed wins over a picture tapped earlier in the same visit.
  if (from === 'link' && typed !== '') choice.chosen = typed;
  // Reached with an empty choice when nothing was tapped. A link typed earlier then still counts,
  // even if the selection window is the one being confirmed: a typed "a.png" with no tapped
  // picture is applied.
  if (choice.chosen === '') {
    if (typed === '') {
      void customSnackBar(null, texts.meetupChooseImage);
      return false;
    }
    choice.chosen = typed;
  }
  // Choosing the current picture again is a success without any write. Without this exit, the
  // deletion below would be asked to remove the very picture the meetup goes on showing.
  if (choice.chosen === previous) return true;
  // The card's record and the cache take the new picture before the former one is handed to the
  // deletion, so neither still refers to it through this meetup.
  meetup.bild = choice.chosen;
  updateHiveMeetup(meetup.id, 'bild', choice.chosen);
  deleteFormerPicture(previous, meetup.id);
  void updateMeetup(meetup, `bild = ${sqlText(choice.chosen)}`);
  return true;
}

/** The picture at the top of the details card; its creator chooses a built-in picture, a link or an upload. */
export function MeetupImageGalerie({ isCreator, meetupData }: { isCreator: boolean; meetupData: Row }) {
  const texts = useL10n();
  // `meetupData.bild` is changed in place, which React does not notice, so a save has to trigger
  // the redraw by hand.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [imagePaths, setImagePaths] = useState<string[]>([]);
  // A ref, because the windows change this object directly and it must stay the same one across
  // renders; both windows and the upload read and write it.
  const choice = useRef<PictureChoice>({ chosen: '', link: new TextEditingController() });

  useEffect(() => {
    // The picture list may arrive after the component has gone. The flag then keeps the late
    // result from setting state.
    let live = true;
    void builtInPictures().then((paths) => live && setImagePaths(paths));
    return () => {
      live = false;
    };
  }, []);

  // Tapping a thumbnail only marks it; the record changes on confirmation. `saveChanges` returns
  // false when there was nothing to apply, and then no redraw follows.
  const openSelection = () =>
    void showDialog(() => (
      <CustomAlertDialog title={texts.meetupChangeImage}>
        <Thumbnails paths={imagePaths} choice={choice.current} />
        <WindowConfirmCancelBar onConfirm={() => saveChanges(meetupData, choice.current, 'selection', texts) && redraw()} />
      </CustomAlertDialog>
    ));

  // Passing 'link' gives the typed address precedence over a thumbnail tapped before. With an
  // empty field, an earlier tapped picture is applied instead.
  const openLink = () =>
    void showDialog(() => (
      <CustomAlertDialog title={texts.meetupChangeImage}>
        <div style={{ width: 200, margin: '0 auto' }} data-testid="meetup-picture-link">
          <CustomTextInput text={texts.meetupOwnPictureLink} controller={choice.current.link} />
        </div>
        <WindowConfirmCancelBar onConfirm={() => saveChanges(meetupData, choice.current, 'link', texts) && redraw()} />
      </CustomAlertDialog>
    ));

  const upload = async () => {
    // Null or an empty list means there is no picture to apply. That ends without a message, while
    // a thrown error is reported to the user.
    let addresses: string[] | null;
    try {
      addresses = await uploadAndSaveImage(null, 'meetupPicture', { meetupCommunityData: meetupData });
    } catch {
      void customSnackBar(null, texts.meetupUploadFailed);
      return;
    }
    if (!addresses?.[0]) return;
    // The uploaded address goes into the shared choice and is then saved as 'selection'. With
    // 'link', an address left in the link field would replace the upload.
    choice.current.chosen = addresses[0];
    saveChanges(meetupData, choice.current, 'selection', texts);
    redraw();
  };

  const menu = (e: React.MouseEvent) => {
    // The windows open after the menu has closed.
    void showPositionMenu({ x: e.clientX, y: e.clientY }, [
      <CustomPopupMenuEntry key="selection" icon={images} label={texts.meetupImageSelection} onPressed={() => setTimeout(openSelection)} />,
      <CustomPopupMenuEntry key="link" icon={link} label="Link" onPressed={() => setTimeout(openLink)} />,
      <CustomPopupMenuEntry key="upload" icon={cloudUpload} label={texts.meetupUpload} onPressed={() => void upload()} />,
    ]);
  };

  // An empty source leaves out the image, and the grey box with its minimum height of 200 px
  // remains, so the creator still has an area to tap. The height limit for pictures that are not
  // built in is 100vh / 2.08, which is 400 px in a window 832 px high.
  const source = meetupPictureSource(meetupData.bild);
  return (
    <div
      data-testid="meetup-picture"
      data-bild={String(meetupData.bild ?? '')}
      onClick={isCreator ? menu : undefined}
      style={{ width: '100%', minHeight: 200, borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden', background: '#eee', cursor: isCreator ? 'pointer' : undefined }}
    >
      {source !== '' && (
        <WebPicture
          src={source}
          alt=""
          style={{ width: '100%', display: 'block', objectFit: 'cover', minHeight: 200, maxHeight: isBuiltInPicture(meetupData.bild) ? undefined : 'calc(100vh / 2.08)' }}
        />
      )}
    </div>
  );
}

/**
 * Marks the tapped picture directly in the shared choice object and saves nothing itself.
 * Cancelling the window therefore leaves the meetup unchanged, but the mark is still there at the
 * next opening.
 */
function Thumbnails({ paths, choice }: { paths: string[]; choice: PictureChoice }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}>
      {paths.map((path) => (
        <button
          key={path}
          type="button"
          aria-label={path}
          aria-pressed={choice.chosen === path}
          onClick={() => {
            choice.chosen = path;
            // The choice is a plain object, so the green border would not move to the new picture
            // without this redraw.
            redraw();
          }}
          style={{ width: 80, height: 60, margin: 5, padding: 0, border: choice.chosen === path ? '3px solid green' : '1px solid black', background: 'none', cursor: 'pointer', boxSizing: 'border-box' }}
        >
          <img src={assetUrl(path)} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        </button>
      ))}
    </div>
  );
}
