// Room photos drawn for the browser tests: a plain PNG encoder over a pixel function, so the tests
// carry no binary fixture and need no image library.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

type Rgb = [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) rows.set(pixel(x, y), row + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const inside = (x: number, y: number, [left, top, right, bottom]: number[]) => x >= left! && x < right! && y >= top! && y < bottom!;

/** A living room in flat colours: wall, wooden floor, a window and a sofa, on a given canvas. */
function livingRoom(width: number, height: number) {
  const u = (share: number) => Math.round(share * width);
  const v = (share: number) => Math.round(share * height);
  const windowPane = [u(0.58), v(0.14), u(0.86), v(0.5)];
  const sofa = [u(0.12), v(0.5), u(0.5), v(0.74)];
  const cushion = [u(0.16), v(0.44), u(0.46), v(0.56)];
  return (x: number, y: number): Rgb => {
    if (inside(x, y, windowPane)) return [172, 206, 232];
    if (inside(x, y, cushion)) return [120, 128, 140];
    if (inside(x, y, sofa)) return [86, 94, 108];
    if (y < v(0.66)) {
      const shade = Math.round(18 * (y / height));
      return [226 - shade, 214 - shade, 196 - shade];
    }
    const plank = Math.floor(x / u(0.12)) % 2 === 0 ? 0 : 12;
    return [150 - plank, 110 - plank, 74 - plank];
  };
}

/** The rooms of one property: the same layout under walls of another colour each, so tiles tell apart. */
export function drawPropertyPhotos(count: number): string[] {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavo-property-'));
  return Array.from({ length: count }, (_, index) => {
    const room = livingRoom(800, 600);
    const tint = 24 * index;
    const file = path.join(folder, `room-${index + 1}.png`);
    fs.writeFileSync(
      file,
      png(800, 600, (x, y) => {
        const [r, g, b] = room(x, y);
        return y < 396 ? [r, Math.max(0, g - tint), Math.max(0, b - 2 * tint)] : [r, g, b];
      }),
    );
    return file;
  });
}

/** An agency logo: a dark square with a bright bar, wider than the export's logo slot. */
export function drawLogo(): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumavo-logo-')), 'agency-logo.png');
  fs.writeFileSync(file, png(600, 200, (x, y) => (y > 80 && y < 120 && x > 40 && x < 560 ? [224, 123, 84] : [26, 26, 46])));
  return file;
}

/** Writes the photos into a fresh temporary folder and gives their paths. */
export function drawRoomPhotos(): { room: string; tooSmall: string } {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavo-photos-'));
  const room = path.join(folder, 'living-room.png');
  const tooSmall = path.join(folder, 'living-room-small.png');
  fs.writeFileSync(room, png(960, 720, livingRoom(960, 720)));
  fs.writeFileSync(tooSmall, png(640, 480, livingRoom(640, 480)));
  return { room, tooSmall };
}
