// The paths of the records the app reads by id. Ids reach them from links and notifications, so
// they are escaped rather than trusted.
export const segment = (id: string | number) => encodeURIComponent(String(id));
export const generationPath = (id: string) => `/generations/${segment(id)}`;
export const listingPath = (id: string) => `/listings/${segment(id)}`;
