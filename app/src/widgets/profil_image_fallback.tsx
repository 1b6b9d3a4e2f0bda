// Stand-in until the shared profile image control lands; replace its uses with `ProfilImage`.
import { ImageFullscreen } from '../windows/image_fullscreen';

export function ProfilImageFallback({ profil, size, fullScreenWindow = false }: { profil: Record<string, unknown>; size: number; fullScreenWindow?: boolean }) {
  const raw = profil.bild;
  // Takes a single address or a list, of which only the first entry counts. Everything else, an
  // empty list included, ends as "", which is falsy and so leads to the initials.
  const bild = typeof raw === 'string' ? raw : Array.isArray(raw) && typeof raw[0] === 'string' ? raw[0] : '';
  const name = typeof profil.name === 'string' ? profil.name : '';
  // Dropping empty pieces keeps doubled blanks from yielding a word without a first character:
  // "Familie  Berg Nord" gives "FB".
  const initials = name
    .split(' ')
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('');
  // The mask keeps the lower 24 bits and the padding restores leading zeros: 0xff0000ff becomes
  // 0xff, then "#0000ff".
  const colour = typeof profil.bildStandardFarbe === 'number' ? `#${(profil.bildStandardFarbe & 0xffffff).toString(16).padStart(6, '0')}` : '#888';
  const diameter = size * 2;
  return (
    <div
      onClick={
        fullScreenWindow && bild
          ? (e) => {
              // Keeps the tap from also running a click handler around the picture.
              e.stopPropagation();
              ImageFullscreen(null, bild);
            }
          : undefined
      }
      style={{ width: diameter, height: diameter, borderRadius: '50%', overflow: 'hidden', background: colour, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 'bold', fontSize: size * 0.8, cursor: fullScreenWindow && bild ? 'pointer' : undefined }}
    >
      {bild ? <img src={bild} alt={name} style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : initials}
    </div>
  );
}
