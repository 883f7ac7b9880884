/*
 * Checks how a listing's cover picture is picked and how its tile draws the title, the picture,
 * and the line with city and photo count. The cover rule is tested as a plain function, while the
 * tile is mounted through the router helper because pressing it navigates. Only the tap test
 * renders the real listing route, so only that test gives the mocked backend calls something to
 * return.
 */
import { screen, userEvent } from '@testing-library/react-native';
import ListingRoute from '@/routes/listing/[id]';
import { backendApi } from '@/backend/backend-api';
import type { Listing, ListingPhoto } from '@/backend/records';
import { aBootstrap, aGeneration, aListing as baseListing } from '@/test/records';
import { listingCover, ListingTile } from './listing-tile';
import { renderRoutes } from '@/test/routes';
import { isolated } from '@/localisation/layout-direction';

/**
 * Leaving out `result` gives a photo with no generation at all; a defined but falsy one gives a
 * generation whose `result_url` is null. The cover cases use both kinds of unstaged photo.
 */
const photo = (id: string, result?: string): ListingPhoto => ({
  id,
  source_url: `http://127.0.0.1/${id}.jpg`,
  room_type: null,
  latest_generation: result === undefined ? null : aGeneration({ result_url: result || null }),
});

/**
 * Has one photo unless told otherwise, which is why the tile case with no fields expects "1
 * photo". `fields` is spread last, so a test can replace the photos.
 */
const aListing = (fields: Partial<Listing> = {}): Listing => baseListing({ photos: [photo('p1')], ...fields });

// The listing screen that a tap opens reads only these; the client has its own tests.
jest.mock('@/backend/backend-api', () => ({ backendApi: { bootstrap: jest.fn(), listing: jest.fn() } }));

describe('listingCover', () => {
  // In the first case p1 has no generation and p2 has one without a result, so both are passed
  // over; p3 then beats p4 by coming earlier.
  it.each([
    {
      name: 'the first photo with a result, in photo order',
      photos: [photo('p1'), photo('p2', ''), photo('p3', 'http://127.0.0.1/r3.jpg'), photo('p4', 'http://127.0.0.1/r4.jpg')],
      cover: 'http://127.0.0.1/r3.jpg',
    },
    { name: 'the first source photo when nothing is staged', photos: [photo('p1', ''), photo('p2')], cover: 'http://127.0.0.1/p1.jpg' },
    { name: 'nothing without photos', photos: [], cover: null },
  ])('$name', ({ photos, cover }) => {
    expect(listingCover({ photos })).toBe(cover);
  });
});

describe('ListingTile', () => {
  it.each([
    { name: 'city and one photo', fields: {}, line: `${isolated('Marrakesh')} · 1 photo` },
    { name: 'city and three photos', fields: { photos: [photo('a'), photo('b'), photo('c')] }, line: `${isolated('Marrakesh')} · 3 photos` },
    { name: 'no city', fields: { city: '', photos: [] }, line: '0 photos' },
  ])('$name: "$line"', async ({ fields, line }) => {
    await renderRoutes({ index: () => <ListingTile listing={aListing(fields)} /> });
    expect(await screen.findByText(isolated('Riad Zitoun'))).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it("uses the first staged result as its cover, past unstaged photos", async () => {
    const photos = [photo('p1'), photo('p2'), photo('p3', 'http://127.0.0.1/r3.jpg')];
    await renderRoutes({ index: () => <ListingTile listing={aListing({ photos })} /> });
    expect((await screen.findByTestId('listing-tile-image')).props.source).toEqual([{ uri: 'http://127.0.0.1/r3.jpg' }]);
  });

  it('without photos shows no picture', async () => {
    await renderRoutes({ index: () => <ListingTile listing={aListing({ photos: [] })} /> });
    // Waiting for the title shows that the tile has rendered; otherwise the missing picture could
    // just mean that nothing was drawn yet.
    await screen.findByText(isolated('Riad Zitoun'));
    expect(screen.queryByTestId('listing-tile-image')).toBeNull();
  });

  it('opens the listing screen on tap', async () => {
    const listing = aListing({ id: 'l9', title: 'Villa Anfa', city: 'Casablanca', property_type: 'villa' });
    jest.mocked(backendApi.bootstrap).mockResolvedValue(aBootstrap());
    jest.mocked(backendApi.listing).mockResolvedValue(listing);
    const { getPathname } = await renderRoutes({
      index: () => <ListingTile listing={listing} />,
      'listing/[id]/index': ListingRoute,
    });
    await userEvent.press(await screen.findByTestId('listing-tile-l9'));
    expect(getPathname()).toBe('/listing/l9');
    // The property type appears only on the listing screen, not on the tile, so this text shows
    // that the screen itself rendered.
    expect(await screen.findByText(`${isolated('Casablanca')} · Villa · 1 photo`)).toBeTruthy();
    expect(backendApi.listing).toHaveBeenCalledWith('l9');
  });
});
