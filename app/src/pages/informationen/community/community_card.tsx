/*
 * Draws one community row as a picture card and holds the rules for its title and picture address.
 * Row fields are loosely typed, so the displayed ones pass through text() before use. Whether the
 * signed-in user created the community steers three things together: the title version, the corner
 * ribbon and the absence of a like button. A tap hands the row to the CommunityDetails page, and
 * afterPageVisit goes along as the callback for the end of that visit.
 */
import { useState } from 'react';
import { deviceLanguage, useL10n } from '../../../gen_l10n/app_localizations.ts';
import { getUserSpeaksGerman } from '../../../functions/user_language.ts';
import { openPage } from '../../../global/page_names.tsx';
import type { Row } from '../../../services/database/database_requests.ts';
import { currentUser } from '../../../services/identity.ts';
import { LocationService } from '../../../services/location_service.ts';
import { lightTheme } from '../../../themes.ts';
import { CustomCard } from '../../../widgets/custom_card.tsx';
import { CustomLikeButton } from '../../../widgets/custom_like_button.tsx';
import type { Insets } from '../../../widgets/insets.ts';
import { assetUrl } from '../../../windows/image_fullscreen.tsx';
import { WebPicture } from '../../../widgets/web_picture.tsx';

export interface CommunityCardProps {
  community: Row;
  afterFavorite?: () => void;
  afterPageVisit?: () => void;
  margin?: Insets;
  smallCard?: boolean;
  /**
   * Has no effect for the creator, who gets no like button even when this is true.
   */
  withFavorite?: boolean;
}

/**
 * Null and undefined become '', so callers can test for a missing field with one comparison. Other
 * values keep their content: 0 becomes '0', not ''.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** The title a reader sees: the creator the name as written, others the version of their language. */
export function getCommunityTitle(community: Row, { isCreator, readsGerman }: { isCreator: boolean; readsGerman: boolean }): string {
  if (isCreator) return text(community.name);
  // A missing translation falls back to the name as written: with name 'Waldhof' and nameEng null,
  // an English reader gets '' here and then 'Waldhof'.
  const translated = text(readsGerman ? community.nameGer : community.nameEng);
  return translated === '' ? text(community.name) : translated;
}

/** A "bild" beginning with "asset" is one of the app's pictures; anything else is a network address. */
export function communityPictureSource(bild: unknown): string {
  const value = text(bild);
  return value.startsWith('asset') ? assetUrl(value) : value;
}

/** One community as a small picture card; a tap opens its page. */
export function CommunityCard({ community, afterFavorite, afterPageVisit, margin = 10, smallCard = false, withFavorite = false }: CommunityCardProps) {
  const texts = useL10n();
  const [deviceGerman] = useState(() => deviceLanguage() === 'de');
  // The undefined check matters when nobody is signed in: a row without erstelltVon would
  // otherwise compare undefined with undefined and count as the user's own.
  const isCreator = community.erstelltVon !== undefined && community.erstelltVon === currentUser()?.uid;
  // Scales text and spacing only: a small card has an 8px title (14 * 0.5 + 1) and 7px place text,
  // while the card stays 160 by 225.
  const s = smallCard ? 0.5 : 1;
  const picture = communityPictureSource(community.bild);
  const ort = text(community.ort);
  const land = text(community.land);
  // The country line is dropped when place and country are the same text, which would otherwise
  // appear twice. Exactly one of the two language flags is true.
  const country = ort !== land ? new LocationService().transformCountryLanguage(land, { showOnlyGerman: deviceGerman, showOnlyEnglisch: !deviceGerman }) : null;

  return (
    <CustomCard
      width={160}
      height={225}
      margin={margin}
      likeButton={withFavorite && !isCreator ? <CustomLikeButton communityData={community} afterFavorite={afterFavorite} /> : undefined}
      onTap={() => openPage('CommunityDetails', { community, fromCreate: false }, { whenComplete: afterPageVisit })}
    >
      <div data-testid="community-card" data-community-id={text(community.id)}>
        <div style={{ position: 'relative', width: '100%', height: 100, overflow: 'hidden', borderTopLeftRadius: 20, borderTopRightRadius: 20 }}>
          {picture !== '' && <WebPicture src={picture} alt="" loading="lazy" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
          {isCreator && (
            <div
              style={{ position: 'absolute', top: 12, right: -28, width: 110, transform: 'rotate(45deg)', background: lightTheme.secondary, color: lightTheme.onSecondary, fontWeight: 900, fontSize: 12, textAlign: 'center', padding: '2px 0' }}
            >
              {texts.communityCardOwner}
            </div>
          )}
        </div>
        <div style={{ padding: `${10 * s}px 5px 0`, textAlign: 'center', color: '#000' }}>
          <div
            style={{ fontWeight: 'bold', fontSize: 14 * s + 1, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {getCommunityTitle(community, { isCreator, readsGerman: getUserSpeaksGerman() })}
          </div>
          <div style={{ height: 10 * s }} />
          <div style={{ fontSize: 14 * s }}>{ort}</div>
          <div style={{ height: 2.5 }} />
          {country !== null && <div style={{ fontSize: 14 * s }}>{country}</div>}
        </div>
      </div>
    </CustomCard>
  );
}
