// Small room-like pictures drawn on the spot, so tests need no image files.
import sharp from 'sharp';

/** A plain room: a wall, a floor, a window and a sofa, in a warm mid-tone. */
export function roomPhoto(width = 640, height = 480, format: 'jpeg' | 'png' = 'jpeg'): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 640 480" preserveAspectRatio="none">
    <rect width="640" height="330" fill="#b9a58c"/>
    <rect y="330" width="640" height="150" fill="#7a5c43"/>
    <rect x="380" y="70" width="170" height="160" fill="#d8e6ef"/>
    <rect x="90" y="250" width="220" height="110" rx="14" fill="#5d6b5a"/>
  </svg>`;
  const image = sharp(Buffer.from(svg));
  return (format === 'png' ? image.png() : image.jpeg({ quality: 90 })).toBuffer();
}
