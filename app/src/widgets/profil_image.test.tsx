/*
 * Checks the initials, the circle colours and the picture changes of the profile image against a
 * stubbed fetch. The signed-in user is fixed as 'me', so a profile with that id is the own one and
 * any other id belongs to another family. Database and delete calls run for real up to fetch,
 * whose recorded request bodies the tests then inspect. Those calls are not awaited by the code
 * under test, which is why expected requests are waited for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';

// Vitest moves these mocks above the imports, so the profile image module already receives them
// when it loads.
vi.mock('./custom_snack_bar', () => ({ customSnackBar: vi.fn(async () => undefined) }));
vi.mock('../services/identity.ts', () => ({ currentUser: () => ({ uid: 'me' }), currentToken: () => null }));
import { customSnackBar } from './custom_snack_bar';
import { DefaultProfilImage, profilColors, profilInitials, ProfilImage, saveProfilImageLink } from './profil_image';

/**
 * Call it before rendering or saving. The returned array is live and gains one entry for each
 * request, holding the address and the parsed JSON body.
 */
function stubServer() {
  const bodies: Record<string, unknown>[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      bodies.push({ url: String(url), ...(JSON.parse(String(init.body)) as Record<string, unknown>) });
      // A new Response for each call, since a response body can be read only once.
      return new Response('{}');
    }),
  );
  return bodies;
}

// Removes the drawn components, restores the real fetch and forgets recorded messages, so that
// counts such as toHaveBeenCalledOnce start from zero in each test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.mocked(customSnackBar).mockClear();
});

describe('initials', () => {
  it.each([
    ['Anna Maria Schmidt', 'AS'],
    ['anna', 'A'],
    ['2 Kinder', '2K'],
    ['Özil', 'Ö'],
    ['🐳', ''],
    [undefined, 'D'],
  ])('%j gives %j', (name, initials) => {
    expect(profilInitials(name)).toBe(initials);
  });
});

describe('the initials circle colour', () => {
  it('writes a new colour to the row of the own profile only, and keeps it in the map', async () => {
    const bodies = stubServer();
    const own: Record<string, unknown> = { id: 'me', name: 'Anna' };
    const other: Record<string, unknown> = { id: 'someone', name: 'Ben' };
    render(
      <>
        <DefaultProfilImage profil={own} size={30} />
        <DefaultProfilImage profil={other} size={30} />
      </>,
    );
    expect(profilColors).toContain(own.bildStandardFarbe);
    expect(profilColors).toContain(other.bildStandardFarbe);
    // The write comes from an effect and is not awaited. Two profiles are drawn but one request is
    // expected, which shows that the other family's row is left alone.
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    expect(bodies[0]).toMatchObject({ table: 'profils', whatData: `bildStandardFarbe = ${own.bildStandardFarbe}`, queryEnd: "WHERE id = 'me'" });
    const colour = own.bildStandardFarbe;
    cleanup();
    // Drawing the same map again finds the stored number and must keep it.
    render(<DefaultProfilImage profil={own} size={30} />);
    expect(own.bildStandardFarbe).toBe(colour);
  });

  it('gives another family the same colour on every device: one derived from its id', () => {
    // Builds a fresh map for each drawing, so a colour kept from an earlier one cannot make the
    // comparison pass.
    const drawn = (id: string) => {
      const profil: Record<string, unknown> = { id, name: 'Ben' };
      render(<DefaultProfilImage profil={profil} size={30} />);
      cleanup();
      return profil.bildStandardFarbe;
    };
    const ids = ['someone', 'family-2', 'x9', 'another-family-id', 'u-17', 'abc', 'zz-top', 'q'];
    // Two devices drawing the same profiles.
    expect(ids.map(drawn)).toEqual(ids.map(drawn));
    // The colours spread over the seven.
    expect(new Set(ids.map(drawn)).size).toBeGreaterThan(2);
  });

  it('draws an empty map as a black "X" and writes nothing', () => {
    const bodies = stubServer();
    // An empty map has no id and no name, so neither a colour nor a request may come from it.
    render(<DefaultProfilImage profil={{}} size={30} />);
    expect(screen.getByText('X')).toBeTruthy();
    expect(bodies).toEqual([]);
  });
});

describe('owner menu and link', () => {
  // The first has another scheme, the second is one letter short of 'www'.
  it.each(['ftp://x/y.png', 'ww'])('refuses the link %s with the invalid-link message', (link) => {
    const bodies = stubServer();
    const profil: Record<string, unknown> = { id: 'me', bild: [] };
    expect(saveProfilImageLink(profil, link)).toBe(false);
    expect(customSnackBar).toHaveBeenCalledOnce();
    expect(profil.bild).toEqual([]);
    expect(bodies).toEqual([]);
  });

  it('takes a link that starts with www, cleans its file name, and deletes the old picture', async () => {
    const bodies = stubServer();
    const profil: Record<string, unknown> = { id: 'me', bild: ['https://pics.example/bilder/old.jpg'] };
    expect(saveProfilImageLink(profil, "www.example.com/my:pic's.jpg")).toBe(true);
    expect(profil.bild).toEqual(['www.example.com/my_pic_s.jpg']);
    // One request deletes the old picture and one updates the row. Their order is not fixed here,
    // so the delete is found by its address.
    await vi.waitFor(() => expect(bodies).toHaveLength(2));
    expect(bodies.find((b) => String(b.url).endsWith('deleteImage.php'))).toMatchObject({ imageName: 'old.jpg' });
  });

  it.each([
    ['an https text', 'https://pics.example/bilder/a.jpg'],
    ['a list of that text', ['https://pics.example/bilder/a.jpg']],
  ])('draws %s as the same picture', (_what, bild) => {
    render(<ProfilImage profil={{ id: 'me', name: 'Anna', bild }} changeable={false} fullScreenWindow={false} size={30} />);
    expect(screen.getByRole('img').getAttribute('src')).toBe('https://pics.example/bilder/a.jpg');
  });
});
