/*
 * Draws the demo shop's pictures as SVG text and stores them as PNG files. The exported functions
 * each compose a background, decorations and, except for the logo, the department's shape, then
 * hand the markup to one writer with a canvas size matching their coordinates. That writer skips
 * any file that already exists, so a changed drawing shows up only under a new name or once the
 * old file is deleted.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { DemoDepartment } from './data';

/**
 * Wraps the hue into 0 to 359, so callers may add offsets freely: 375 becomes 15, and -30 becomes
 * 330.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${((h % 360) + 360) % 360}, ${s}%, ${l}%)`;

function shapeSvg(shape: DemoDepartment['shape'], fill: string, cx: number, cy: number, r: number): string {
  // Corners start at the top, because SVG's y axis points down and the angle begins at minus a
  // quarter turn. With `inner` the count doubles and odd corners use that smaller radius: a star
  // of 5 has 10 corners, alternating between r and 0.45 r.
  const points = (n: number, inner?: number) =>
    Array.from({ length: inner ? n * 2 : n }, (_, i) => {
      const a = (Math.PI * 2 * i) / (inner ? n * 2 : n) - Math.PI / 2;
      const rr = inner && i % 2 === 1 ? inner : r;
      return `${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`;
    }).join(' ');
  switch (shape) {
    case 'circle':
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`;
    case 'ring':
      // The stroke straddles its radius, so the ring reaches 0.8 r + 0.175 r = 0.975 r and stays
      // within r.
      return `<circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="none" stroke="${fill}" stroke-width="${r * 0.35}"/>`;
    case 'square':
      return `<rect x="${cx - r * 0.8}" y="${cy - r}" width="${r * 1.6}" height="${r * 2}" rx="${r * 0.2}" fill="${fill}"/>`;
    case 'triangle':
      return `<polygon points="${points(3)}" fill="${fill}"/>`;
    case 'diamond':
      return `<polygon points="${points(4)}" fill="${fill}"/>`;
    case 'hexagon':
      return `<polygon points="${points(6)}" fill="${fill}"/>`;
    case 'star':
      return `<polygon points="${points(5, r * 0.45)}" fill="${fill}"/>`;
    case 'bars':
      return [0, 1, 2]
        .map((i) => {
          // Subtracting the height from cy + r stands the bars on one base line. For r = 80 they
          // are 64, 112 and 160 high.
          const h = r * (0.8 + i * 0.6);
          return `<rect x="${cx - r + i * r * 0.75}" y="${cy + r - h}" width="${r * 0.5}" height="${h}" rx="6" fill="${fill}"/>`;
        })
        .join('');
  }
}

async function png(file: string, width: number, height: number, body: string): Promise<void> {
  try {
    await fs.access(file);
    return; // pictures never change under one name
  } catch {
    /* not there yet */
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`;
  await fs.mkdir(path.dirname(file), { recursive: true });
  // Loaded only when a picture is missing: a restart with its pictures in place never pays the
  // image library's memory.
  const { default: sharp } = await import('sharp');
  // Written under a temporary name in the same folder, then renamed, so an interrupted write never
  // leaves a partial picture that the check above would take for finished.
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(`${file}.part`);
  await fs.rename(`${file}.part`, file);
}

export function productPicture(file: string, dept: DemoDepartment, variant: number): Promise<void> {
  // Variant 0 keeps the department's own hue; variant 2 shifts it by 34 degrees and widens the
  // bottom bar to 170.
  const hue = dept.hue + variant * 17;
  const body =
    `<rect width="400" height="400" fill="${hsl(hue, 70, 92)}"/>` +
    `<circle cx="${80 + variant * 30}" cy="70" r="40" fill="${hsl(hue + 40, 60, 80)}"/>` +
    shapeSvg(dept.shape, hsl(hue, 65, 45), 200, 215, 110) +
    `<rect x="40" y="350" width="${120 + variant * 25}" height="14" rx="7" fill="${hsl(hue, 40, 70)}"/>`;
  return png(file, 400, 400, body);
}

export function departmentPicture(file: string, dept: DemoDepartment): Promise<void> {
  const body =
    `<rect width="300" height="300" rx="40" fill="${hsl(dept.hue, 75, 55)}"/>` +
    shapeSvg(dept.shape, hsl(dept.hue, 90, 95), 150, 150, 80);
  return png(file, 300, 300, body);
}

/**
 * The department gives only the shape here; the colours come from the offer's own hue.
 */
export function offerPicture(file: string, dept: DemoDepartment, hue: number): Promise<void> {
  const body =
    `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${hsl(hue, 85, 55)}"/>` +
    `<stop offset="1" stop-color="${hsl(hue + 40, 85, 45)}"/></linearGradient></defs>` +
    `<rect width="800" height="400" fill="url(#g)"/>` +
    `<circle cx="650" cy="80" r="120" fill="${hsl(hue, 80, 75)}" opacity="0.5"/>` +
    shapeSvg(dept.shape, hsl(hue, 100, 97), 230, 200, 120) +
    `<rect x="430" y="250" width="300" height="40" rx="20" fill="${hsl(hue, 100, 97)}" opacity="0.85"/>`;
  return png(file, 800, 400, body);
}

export function logoPicture(file: string): Promise<void> {
  const body =
    `<rect width="256" height="256" rx="56" fill="${hsl(24, 95, 55)}"/>` +
    `<path d="M64 96h128l-14 88H78z" fill="white"/><circle cx="96" cy="206" r="14" fill="white"/>` +
    `<circle cx="164" cy="206" r="14" fill="white"/><path d="M96 96a32 32 0 0 1 64 0" stroke="white" stroke-width="12" fill="none"/>`;
  return png(file, 256, 256, body);
}
