// Generated pictures: small SVG drawings standing in for covers, avatars and photos. They are
// served as what they are (image/svg+xml), whatever name the address gives them.

function escapeXml(text: string): string {
  // One pass replaces `&` along with the other four characters, so the references it writes are
  // not escaped again: `<` becomes `&#60;`.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * `>>> 0` makes the mixed number unsigned, so the remainder is a hue from 0 to 359 and the same id
 * keeps its colour.
 */
function hue(n: number): number {
  return Math.abs(Math.imul(n ^ 0x5bd1e995, 0x27d4eb2d) >>> 0) % 360;
}

/**
 * Fills lines greedily, counting characters rather than drawn width; blank text gives an empty
 * array.
 */
function wrap(text: string, width: number, lines: number): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  const out: string[] = [];
  let line = '';
  for (const word of words) {
    // The check for an empty line keeps a word longer than `width` whole on its own line, instead
    // of pushing a blank line before it.
    if ((line + ' ' + word).trim().length > width && line !== '') {
      out.push(line);
      line = word;
    } else line = (line + ' ' + word).trim();
  }
  if (line) out.push(line);
  if (out.length > lines) {
    out.length = lines;
    // The ellipsis is added after the cut, so the last line may be one character over `width`.
    out[lines - 1] = `${out[lines - 1] ?? ''}…`;
  }
  return out;
}

export function coverSvg(id: number, title: string, publisher: string, large: boolean): string {
  const [w, h] = large ? [400, 600] : [200, 300];
  const a = hue(id);
  const b = (a + 140) % 360;
  const number = /#(\S+)/.exec(title)?.[1] ?? '';
  // Drops the number and whatever follows it: "Iron Fox #12 Cover B Variant" is drawn as "Iron
  // Fox", with 12 in the lower corner.
  const lines = wrap(title.replace(/\s*#\S+.*$/, ''), large ? 18 : 16, 3);
  const size = large ? 34 : 17;
  // `dy` is relative to the line before. On a small cover the baselines are 27, 46.55 and 66.1,
  // which is why three lines are the limit for a dark band 66 high.
  const text = lines.map((line, i) => `<tspan x="${w / 2}" dy="${i === 0 ? 0 : size * 1.15}">${escapeXml(line)}</tspan>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${a},65%,45%)"/><stop offset="1" stop-color="hsl(${b},60%,22%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.7}" cy="${h * 0.55}" r="${w * 0.38}" fill="hsl(${(a + 60) % 360},70%,60%)" opacity="0.35"/>
<rect x="0" y="0" width="${w}" height="${h * 0.22}" fill="#000" opacity="0.35"/>
<text x="${w / 2}" y="${h * 0.09}" font-family="Arial, sans-serif" font-size="${size}" font-weight="bold" fill="#fff" text-anchor="middle">${text}</text>
${number ? `<text x="${w * 0.08}" y="${h * 0.93}" font-family="Arial, sans-serif" font-size="${size * 1.8}" font-weight="bold" fill="#fff">#${escapeXml(number)}</text>` : ''}
<text x="${w * 0.92}" y="${h * 0.95}" font-family="Arial, sans-serif" font-size="${size * 0.55}" fill="#fff" text-anchor="end">${escapeXml(publisher)}</text>
</svg>`;
}

export function avatarSvg(id: number, name: string): string {
  // "ink_fan-77" gives "IF"; a name made only of separators gives no initials and is drawn as "?".
  const initials = name
    .split(/[\s_.-]+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((part) => part[0]?.toUpperCase() ?? '')
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<rect width="160" height="160" fill="hsl(${hue(id)},55%,50%)"/>
<text x="80" y="100" font-family="Arial, sans-serif" font-size="64" font-weight="bold" fill="#fff" text-anchor="middle">${escapeXml(initials || '?')}</text>
</svg>`;
}

export function photoSvg(name: string): string {
  let seed = 0;
  // `>>> 0` keeps the seed from going negative, so the sun's centre stays between 120 and 519.
  for (const c of name) seed = (Math.imul(seed, 31) + c.charCodeAt(0)) >>> 0;
  const sky = hue(seed);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">
<rect width="640" height="400" fill="hsl(${sky},60%,70%)"/>
<circle cx="${120 + (seed % 400)}" cy="90" r="45" fill="hsl(45,90%,65%)"/>
<path d="M0 300 L160 170 L300 290 L430 150 L640 310 L640 400 L0 400 Z" fill="hsl(${(sky + 120) % 360},35%,35%)"/>
<rect x="0" y="340" width="640" height="60" fill="hsl(${(sky + 90) % 360},30%,25%)"/>
</svg>`;
}
