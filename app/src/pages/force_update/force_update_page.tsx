/*
 * Draws a full-screen notice with a picture, a title and a message in German or English. The
 * caller picks the language with a flag; the texts are kept here, so the page needs no
 * localisation hook. It holds no state and has no buttons or links.
 */
import type { ComponentProps } from 'react';
import { assetUrl } from '../../windows/image_fullscreen.tsx';

/**
 * The line break inside each title shows only because the heading uses pre-line, which also drops
 * the space after the break in the English title.
 */
const texts = {
  de: {
    title: 'Bitte aktualisiere\nRoamkin',
    message:
      'Diese Version der App wird nicht mehr unterstützt. Installieren Sie die neueste Version, um wieder auf alle Ihre Unterhaltungen zugreifen zu können.',
  },
  en: {
    title: 'Please Update\n Roamkin',
    message: 'This version of the app is no longer supported. To get back to all your conversations, install latest version.',
  },
};

/** Shown instead of everything else when the installed build is too old; nothing leads away from it. */
export function ForceUpdatePage({ german }: { german: boolean }) {
  const { title, message } = german ? texts.de : texts.en;
  return (
    <div
      data-page="ForceUpdatePage"
      lang={german ? 'de' : 'en'}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 20, textAlign: 'center', background: '#fff' }}
    >
      <img src={assetUrl('assets/launch_image.png')} alt="" width={150} height={150} />
      <h1 style={{ whiteSpace: 'pre-line', fontSize: 30 }}>{title}</h1>
      <p style={{ fontSize: 16 }}>{message}</p>
    </div>
  );
}

declare module '../../global/page_names.tsx' {
  interface PageProps {
    ForceUpdatePage: ComponentProps<typeof ForceUpdatePage>;
  }
}
