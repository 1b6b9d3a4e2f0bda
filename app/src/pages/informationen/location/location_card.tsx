import { useState } from 'react';
import { openPage } from '../../../global/page_names.tsx';
import type { Row } from '../../../services/database/database_requests.ts';
import { CustomCard } from '../../../widgets/custom_card.tsx';
import { CustomLikeButton } from '../../../widgets/custom_like_button.tsx';
import { assetUrl } from '../../../windows/image_fullscreen.tsx';
import { WebPicture } from '../../../widgets/web_picture.tsx';
import { countryPicture } from '../../../global/place_pictures.ts';

export interface LocationCardProps {
  location: Row;
  fromLocationPage?: boolean;
  smallCard?: boolean;
  afterFavorite?: () => void;
}

/** The picture of a place: a city's photo from the network, a country's flag among the assets. */
export function getLocationImageSource(location: Row): string {
  const isCity = Number(location.isCity) === 1;
  const bild = typeof location.bild === 'string' ? location.bild : '';
  if (isCity) return bild === '' ? assetUrl('assets/bilder/city.jpg') : bild;
  return assetUrl(countryPicture(bild));
}

/** Long country names (up to about ninety letters) take a smaller size, so that the card shows them whole. */
function nameSize(name: string): number {
  return name.length > 60 ? 13 : name.length > 30 ? 15 : 18;
}

/** One city or country as a small card with its like button; a tap opens the place page. */
export function LocationCard({ location, fromLocationPage = false, smallCard = false, afterFavorite }: LocationCardProps) {
  const [isCity] = useState(() => Number(location.isCity) === 1);
  const scale = smallCard ? 0.5 : 1;
  const ort = typeof location.ort === 'string' ? location.ort : String(location.ort ?? '');
  const image = getLocationImageSource(location);

  const open = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    openPage('LocationInformationPage', { cityName: ort, latt: Number(location.latt), fromLocationPage, isCountry: false });
  };

  return (
    <CustomCard width={150} height={200} margin={15} likeButton={<CustomLikeButton locationData={location} afterFavorite={afterFavorite} />} onTap={open}>
      <div data-testid="location-card" data-location-id={String(location.id ?? '')} style={{ width: '100%', height: '100%' }}>
        {isCity ? (
          <div style={{ position: 'relative', width: '100%', height: '100%', borderRadius: 15, overflow: 'hidden' }}>
            <WebPicture src={image} alt="" loading="lazy" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill', opacity: 0.7 }} />
            <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <div style={{ background: 'rgba(255,255,255,0.7)', borderRadius: 20, padding: '2px 8px', fontWeight: 'bold', fontSize: 22 * scale, textAlign: 'center' }}>{ort}</div>
            </div>
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            {/* The whole flag (4:3), and the name below it on as many lines as it needs. */}
            <div style={{ width: 150 * scale, height: 112 * scale, flex: 'none', overflow: 'hidden', borderBottom: '1px solid grey', alignSelf: 'center' }}>
              <WebPicture src={image} alt="" loading="lazy" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
            </div>
            <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 'bold', fontSize: nameSize(ort) * scale, lineHeight: 1.15, textAlign: 'center', overflowWrap: 'anywhere', padding: '0 6px', overflow: 'hidden' }}>{ort}</div>
          </div>
        )}
      </div>
    </CustomCard>
  );
}
