// The product's icon files, all made from the one mark in resources/ostrel-icon.svg: PNGs of each size
// (rasterised with resvg), the Windows .ico (packed by png-to-ico) and the macOS .icns (packed here: an
// .icns is only a list of typed chunks, and since macOS 10.7 each chunk may simply hold a PNG).
import { Resvg } from '@resvg/resvg-js';
import pngToIco from 'png-to-ico';

/** Sizes written as resources/icons/<n>x<n>.png (Linux desktop entries, the window and tray). */
export const PNG_SIZES = [16, 18, 24, 32, 36, 48, 64, 128, 256, 512];
/** The main PNG icon's size (ostrel-icon.png). */
export const MAIN_PNG_SIZE = 512;
/** Sizes inside icon.ico. */
export const ICO_SIZES = [16, 24, 32, 48, 64, 128, 256];
/** Sizes inside the page icon (favicon.ico). */
export const FAVICON_SIZES = [16, 32, 48];
/** The .icns chunk type of each pixel size (PNG payloads). */
export const ICNS_TYPES = [
  ['icp4', 16],
  ['icp5', 32],
  ['icp6', 64],
  ['ic07', 128],
  ['ic08', 256],
  ['ic09', 512],
  ['ic10', 1024],
  ['ic11', 32],
  ['ic12', 64],
  ['ic13', 256],
  ['ic14', 512],
];

/** The SVG drawn as a square PNG of `size` pixels. */
export function renderPng(svg, size) {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    background: 'rgba(0,0,0,0)',
  }).render();
  if (image.width !== size || image.height !== size) {
    throw new Error(`the mark must be square: got ${image.width}x${image.height} for ${size}`);
  }
  return Buffer.from(image.asPng());
}

/** An .icns file of PNG chunks: "icns", the total length, then per chunk its type, length and bytes. */
export function packIcns(chunks) {
  const parts = chunks.map(({ type, png }) => {
    if (!/^[\x20-\x7e]{4}$/.test(type)) throw new Error(`bad icns chunk type: ${type}`);
    const head = Buffer.alloc(8);
    head.write(type, 0, 'latin1');
    head.writeUInt32BE(png.length + 8, 4);
    return Buffer.concat([head, png]);
  });
  const head = Buffer.alloc(8);
  head.write('icns', 0, 'latin1');
  head.writeUInt32BE(8 + parts.reduce((n, p) => n + p.length, 0), 4);
  return Buffer.concat([head, ...parts]);
}

/** The chunks of an .icns file (the reverse of packIcns; throws on a malformed file). */
export function readIcns(file) {
  if (file.length < 8 || file.toString('latin1', 0, 4) !== 'icns') throw new Error('not an icns file');
  if (file.readUInt32BE(4) !== file.length) throw new Error('icns length does not match the file');
  const chunks = [];
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at + 4);
    if (length < 8 || at + length > file.length) throw new Error(`bad icns chunk at ${at}`);
    chunks.push({ type: file.toString('latin1', at, at + 4), png: file.subarray(at + 8, at + length) });
    at += length;
  }
  return chunks;
}

/** Every icon file, by its path below the repository root. */
export async function iconFiles(svg) {
  const pngs = new Map();
  const png = (size) => {
    if (!pngs.has(size)) pngs.set(size, renderPng(svg, size));
    return pngs.get(size);
  };
  const files = new Map();
  files.set('resources/ostrel-icon.png', png(MAIN_PNG_SIZE));
  for (const size of PNG_SIZES) files.set(`resources/icons/${size}x${size}.png`, png(size));
  files.set('resources/icon.ico', await pngToIco(ICO_SIZES.map(png)));
  files.set('resources/favicon.ico', await pngToIco(FAVICON_SIZES.map(png)));
  files.set('resources/icon.icns', packIcns(ICNS_TYPES.map(([type, size]) => ({ type, png: png(size) }))));
  return files;
}
