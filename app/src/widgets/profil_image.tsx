/*
 * Draws a user's round picture, or an initials circle when there is none or it fails to load, and
 * lets the owner change it by link, upload or deletion. All parts share one profile map, which is
 * changed in place: React does not notice that, so the outer component forces a redraw after each
 * change. The map is updated at once, while database writes and picture deletions run in the
 * background and their failures are swallowed. The screen can therefore be ahead of the server.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { cloudUpload, link as linkIcon, sync, trash } from 'ionicons/icons';
import { dbDeleteImage, firstImage, uploadAndSaveImage, UploadError } from '../functions/upload.ts';
import { AppLocalizations } from '../gen_l10n/app_localizations.ts';
import { sanitizeString } from '../global/global_functions.ts';
import { ProfilDatabase } from '../services/database/profil_database.ts';
import { sqlId, sqlText } from '../services/database/sql.ts';
import { currentUser } from '../services/identity.ts';
import { CustomAlertDialog, WindowConfirmCancelBar } from '../windows/custom_alert_dialog';
import { showDialog, useDialogClose } from '../windows/dialog_host';
import { assetUrl, ImageFullscreen } from '../windows/image_fullscreen';
import { customSnackBar } from './custom_snack_bar';
import { CustomTextInput, TextEditingController } from './custom_text_input';

/**
 * A loosely typed row, so each field is checked or converted where it is read.
 */
type Profil = Record<string, unknown>;

/**
 * Characters that may serve as initials. Others are passed over, so 'Émile' gives 'M' and a name
 * of emoji alone gives no initials.
 */
const KEYBOARD_LETTERS = 'QWERTZUIOPÜASDFGHJKLÖÄYXCVBNMqwertzuiopüasdfghjklöäyxcvbnm1234567890ß';

/**
 * Opaque colours with alpha in the top byte, then red, green and blue. Order and length matter: a
 * colour is picked by hash modulo length, so editing the list recolours every profile without a
 * stored colour.
 */
export const profilColors = [0xff2196f3, 0xfff44336, 0xffff9800, 0xff4caf50, 0xff9c27b0, 0xffe91e63, 0xff69f0ae] as const;

/** The initials of a profile name: first letter of the first word, and of the last word when there are more. */
export function profilInitials(name: unknown): string {
  // A name that is not a string is treated as 'Delete' and gives 'D'.
  const words = (typeof name === 'string' ? name : 'Delete').split(' ');
  // Spreading the word splits it by code points, so an emoji is one item and not two halves.
  const firstLetter = (word: string) => [...word].find((c) => KEYBOARD_LETTERS.includes(c)) ?? '';
  let initials = firstLetter(words[0]);
  // Only the first and last words count: 'Anna Maria Schmidt' gives 'AS'. A trailing space makes
  // the last word empty and adds nothing.
  if (words.length > 1) initials += firstLetter(words[words.length - 1]);
  return initials.toUpperCase();
}

/**
 * 0xff2196f3 becomes rgba(33, 150, 243, 1). The unsigned shift matters because these values exceed
 * the signed 32-bit range.
 */
function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/** Black or white, whichever reads better on the colour (the light ones of the list need black). */
export function initialsColor(argb: number): string {
  // Turns one 8-bit channel into linear light, as the WCAG definition of relative luminance
  // requires.
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  // Compares the contrast against black with that against white. For 0xff2196f3 the luminance is
  // about 0.29, giving 6.7 against 3.1, so black; for 0xff9c27b0 it is about 0.12, giving 3.3
  // against 6.3, so white.
  return (luminance + 0.05) / 0.05 > 1.05 / (luminance + 0.05) ? 'black' : 'white';
}

/**
 * For work nobody waits for: the catch keeps a failure from surfacing as an unhandled rejection.
 */
function quietly(promise: Promise<unknown>): void {
  promise.catch(() => {});
}

/**
 * whatData goes into the statement as it is, so callers must already have escaped its values. The
 * try covers errors thrown while the call is built, quietly covers those that arrive later.
 */
function updateProfilRow(profil: Profil, whatData: string): void {
  try {
    quietly(new ProfilDatabase().updateProfil(whatData, `WHERE id = ${sqlId(profil.id)}`));
  } catch {
    // A map without a usable id has no row to write.
  }
}

/** A white circle of radius `size` holding an inner circle (radius `size` − 3) with the picture or colour. */
export function ImageCircleAvatar({ image, size, child, color }: { image?: ReactNode; size: number; child?: ReactNode; color?: string }) {
  // A diameter: size 30 gives 54 inside a white circle of 60, which leaves a rim of 3. Sizes below
  // 3 give 0 instead of a negative width.
  const inner = Math.max(0, size - 3) * 2;
  return (
    <div style={{ width: size * 2, height: size * 2, borderRadius: '50%', background: 'white', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      <div
        style={{ width: inner, height: inner, borderRadius: '50%', overflow: 'hidden', background: color ?? 'white', position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {image}
        {child !== undefined && <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{child}</div>}
      </div>
    </div>
  );
}

/**
 * The colour of a profile that has none stored: derived from its id, so that every device draws a family
 * in the same colour (only the own row is written); a profile without an id takes one at random.
 */
export function standardColourOf(profilId: unknown): number {
  // The random choice differs from call to call, so the caller has to keep the result.
  if (typeof profilId !== 'string' && typeof profilId !== 'number') return profilColors[Math.floor(Math.random() * profilColors.length)]!;
  let hash = 0x811c9dc5;
  // Math.imul keeps the product exact in 32 bits, where a plain multiplication would lose low
  // digits. The shift by zero makes the result non-negative, so the remainder is a valid index
  // from 0 to 6. The number 5 and the text '5' give the same colour.
  for (const char of String(profilId)) hash = Math.imul(hash ^ char.codePointAt(0)!, 0x01000193) >>> 0;
  return profilColors[hash % profilColors.length]!;
}

/** The initials circle. A profile seen without a colour gets one of seven, kept in its map. */
export function DefaultProfilImage({ profil, size }: { profil: Profil; size: number }) {
  const empty = Object.keys(profil).length === 0;
  // Decided once, when the circle is first drawn. The next line fills in the colour, so testing
  // the map again later would say that nothing is new and the effect would write nothing. An empty
  // map is left untouched, as an added colour would make it count as filled.
  const [newColour] = useState(() => !empty && typeof profil.bildStandardFarbe !== 'number');
  if (newColour && typeof profil.bildStandardFarbe !== 'number') profil.bildStandardFarbe = standardColourOf(profil.id);
  useEffect(() => {
    // Only the own row is ours to write; other families keep the colour on this device only.
    if (newColour && profil.id !== undefined && profil.id === currentUser()?.uid) {
      // Writes the colour as a bare integer, for example 4280391411 for 0xff2196f3.
      updateProfilRow(profil, `bildStandardFarbe = ${Math.trunc(Number(profil.bildStandardFarbe))}`);
    }
  }, [newColour, profil]);
  const text = empty ? 'X' : profilInitials(profil.name);
  const color = empty ? 'black' : cssColor(Number(profil.bildStandardFarbe));
  return (
    <ImageCircleAvatar
      size={size}
      color={color}
      child={<span style={{ color: empty ? 'white' : initialsColor(Number(profil.bildStandardFarbe)), fontWeight: 'bold', fontSize: size / 1.5, lineHeight: 1 }}>{text}</span>}
    />
  );
}

/** The profile's picture in the circle; with `fullScreenWindow` a tap shows it large. */
export function OwnProfilImage({ profil, fullScreenWindow, size }: { profil: Profil; fullScreenWindow: boolean; size: number }) {
  const address = firstImage(profil.bild);
  const network = address.includes('http');
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(network ? 'loading' : 'shown');
  // A new address starts afresh, so a picture that failed before does not keep the initials in
  // place for its successor. App assets skip the loading shade. The hooks stay above the early
  // return below because React needs them called in the same order on each render.
  useEffect(() => setState(network ? 'loading' : 'shown'), [address, network]);
  // A picture that cannot be loaded shows the initials instead of a broken image.
  if (state === 'failed') return <DefaultProfilImage profil={profil} size={size} />;
  const src = network ? address : assetUrl(address);
  const picture = (
    <>
      {state === 'loading' && <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.12)' }} />}
      <img
        src={src}
        alt={typeof profil.name === 'string' ? profil.name : ''}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </>
  );
  return (
    <div
      onClick={fullScreenWindow ? () => ImageFullscreen(null, address) : undefined}
      style={{ cursor: fullScreenWindow ? 'pointer' : undefined, display: 'inline-block' }}
    >
      <ImageCircleAvatar size={size} image={picture} />
    </div>
  );
}

function hasPicture(profil: Profil): boolean {
  return firstImage(profil.bild) !== '';
}

function OwnerMenu({ x, y, entries }: { x: number; y: number; entries: Array<{ icon: string; label: string; action: () => void }> }) {
  const close = useDialogClose();
  // Keeps the menu inside the right edge: in a window 400 wide, a tap at 390 places it at 220.
  const left = Math.min(x, (globalThis.innerWidth ?? 400) - 180);
  return (
    <div role="menu" style={{ position: 'fixed', left, top: y + 40, minWidth: 160, background: 'white', borderRadius: 8, boxShadow: '0 8px 16px rgba(0,0,0,0.3)', padding: '8px 0' }}>
      {entries.map((entry) => (
        <button
          key={entry.label}
          type="button"
          role="menuitem"
          onClick={() => {
            // The menu closes before the action runs, because an action may open a dialog of its
            // own.
            close();
            entry.action();
          }}
          style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', padding: '10px 16px', background: 'none', border: 'none', fontSize: 16, cursor: 'pointer', textAlign: 'left' }}
        >
          <IonIcon aria-hidden="true" icon={entry.icon} />
          {entry.label}
        </button>
      ))}
    </div>
  );
}

/** Saves a linked picture; false when the link is refused. */
export function saveProfilImageLink(profil: Profil, link: string): boolean {
  // An empty field is refused without a message, unlike a link with a wrong start.
  if (link === '') return false;
  if (!link.startsWith('http') && !link.startsWith('www')) {
    void customSnackBar(null, AppLocalizations.of().profilImageLinkInvalid);
    return false;
  }
  // Has to come before the map is changed, since the old address is read from it.
  if (hasPicture(profil)) quietly(dbDeleteImage(firstImage(profil.bild)));
  const bild = [sanitizeString(link)];
  profil.bild = bild;
  // The column holds a JSON list even for a single picture, the same shape as the list kept in the
  // map.
  updateProfilRow(profil, `bild = ${sqlText(JSON.stringify(bild))}`);
  return true;
}

/**
 * The delete call comes first because it reads the address that the last line clears. The row is
 * set to an empty list, and the map follows without waiting for either request.
 */
export function deleteProfilImage(profil: Profil): void {
  quietly(dbDeleteImage(firstImage(profil.bild)));
  updateProfilRow(profil, `bild = ${sqlText('[]')}`);
  profil.bild = [];
}

function LinkWindow({ controller, onSave }: { controller: TextEditingController; onSave: () => void }) {
  const texts = AppLocalizations.of();
  return (
    <CustomAlertDialog title={texts.profilImageChange} actions={<WindowConfirmCancelBar onConfirm={onSave} />}>
      <CustomTextInput text={texts.profilImageEnterLink} controller={controller} keyboardType="url" />
    </CustomAlertDialog>
  );
}

export interface ProfilImageProps {
  profil: Profil;
  changeable: boolean;
  fullScreenWindow: boolean;
  size: number;
}

/** A user's round profile picture or initials; the owner's copy carries the menu to change it. */
export function ProfilImage({ profil, changeable, fullScreenWindow, size }: ProfilImageProps) {
  // The map keeps its identity when a field changes, so this counter is what makes the new picture
  // or initials appear.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // One controller for the component's lifetime, so redraws do not replace the one that the link
  // window writes to.
  const linkText = useRef(new TextEditingController()).current;
  const texts = AppLocalizations.of();

  const upload = async () => {
    try {
      const result = await uploadAndSaveImage(null, 'profil');
      // No result means that nothing was chosen, so the current picture stays. This function
      // changes only the map and sends no row update of its own.
      if (!result) return;
      profil.bild = result;
      redraw();
    } catch (error) {
      const message = error instanceof UploadError && error.code === 'payload-too-large' ? texts.imageUploadTooLarge : texts.imageUploadFailed;
      void customSnackBar(null, message);
    }
  };

  const openMenu = (x: number, y: number) => {
    const entries = [
      {
        icon: linkIcon,
        label: texts.profilImageLink,
        action: () => {
          void showDialog(() => (
            <LinkWindow
              controller={linkText}
              onSave={() => {
                // The text is read at the moment of confirming. A refused link leaves the map as
                // it was, so no redraw is needed.
                if (saveProfilImageLink(profil, linkText.text)) redraw();
              }}
            />
          ));
        },
      },
      { icon: cloudUpload, label: texts.profilImageUpload, action: () => void upload() },
    ];
    // Deletion is offered only if there is a picture when the menu opens, so deleteProfilImage has
    // an address to work with.
    if (hasPicture(profil)) {
      entries.push({
        icon: trash,
        label: texts.profilImageDelete,
        action: () => {
          deleteProfilImage(profil);
          redraw();
        },
      });
    }
    void showDialog(() => <OwnerMenu x={x} y={y} entries={entries} />);
  };

  const image = hasPicture(profil) ? (
    <OwnProfilImage profil={profil} fullScreenWindow={fullScreenWindow} size={size} />
  ) : (
    <DefaultProfilImage profil={profil} size={size} />
  );
  // Everyone but the owner gets the plain image without the button, and so no way to the menu.
  if (!changeable) return image;
  return (
    <div style={{ position: 'relative', display: 'inline-block' }}>
      {image}
      <button
        type="button"
        className="roamkin-tap-target"
        aria-label={texts.profilImageChange}
        onClick={(e) => {
          // Keeps the tap from also triggering a click handler on whatever surrounds the profile
          // image.
          e.stopPropagation();
          openMenu(e.clientX, e.clientY);
        }}
        style={{ position: 'absolute', right: -3, bottom: -3, width: 26, height: 26, borderRadius: '50%', border: 'none', background: 'white', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        <IonIcon aria-hidden="true" icon={sync} className="roamkin-theme-icon" style={{ fontSize: 20 }} />
      </button>
    </div>
  );
}
